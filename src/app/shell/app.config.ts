import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { keySupportInterceptor } from '../core/request-keys';
import { serverDateInterceptor } from '../core/server-clock';
import { sessionEndInterceptor } from '../core/session-end';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { showNavigationFailure } from './navigation-failure';
import { START_UP_ROUTING, provideStartUp } from './start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The phone's back button reaches the app's own handlers in every environment.
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A screen that cannot be opened says so; the tap's navigation then ends as refused.
    provideRouter(
      routes,
      ...START_UP_ROUTING,
      withNavigationErrorHandler(showNavigationFailure),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    provideHttpClient(
      withInterceptors([sessionEndInterceptor, serverDateInterceptor, keySupportInterceptor]),
    ),
    // The start-up's tasks, first navigation and worker registration, in the order of start-up.ts.
    ...provideStartUp(),
  ],
};
