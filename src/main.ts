import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { startApp } from './app/shell/start-up';

// The order of the whole start-up is in app/shell/start-up.ts.
startApp(() => bootstrapApplication(AppComponent, appConfig));
