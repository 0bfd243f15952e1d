// The smallest Ionic app with a split pane, a menu, a router outlet and two lazy screens:
// what the toolkit costs before any screen of ours. The benchmark measures the app beside it.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'first', pathMatch: 'full' },
      { path: 'first', loadComponent: () => import('./app/first.page').then((m) => m.FirstPage) },
      {
        path: 'second',
        loadComponent: () => import('./app/second.page').then((m) => m.SecondPage),
      },
    ]),
  ],
}).catch((err) => console.error(err));
