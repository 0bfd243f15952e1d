import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppUpdate } from '../core/app-update';
import { nextTask } from '../core/next-task';
import { isNativePlatform } from '../core/native-platform';
import { sessionEndInterceptor } from '../core/session-end';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';
import { provideIonic } from './ionic.providers';
import { showNavigationFailure } from './navigation-failure';
import { afterFirstScreen } from './worker-registration';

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
      withPreloading(IdlePreloading),
      withDisabledInitialNavigation(),
      withNavigationErrorHandler(showNavigationFailure),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    // The first navigation starts in the task after the app root is built, not in the same one.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideHttpClient(withInterceptors([sessionEndInterceptor])),
    // Keeps the app's files for offline use; the API is never cached (see ngsw-config.json).
    // A native build carries its files inside the app, and the dev server rebuilds on every
    // change, so neither gets a worker. It registers once the first screen is up and the phone
    // idle (at most 30 s after start), so it never competes with the first screen.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    // Setting up the toolkit, setting up the services and building the first screen are three
    // tasks rather than one long one, so a slow phone paints and answers a tap in between.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return nextTask().then(() => injector.get(AppUpdate).watch());
    }),
    provideAppInitializer(() => nextTask()),
  ],
};
