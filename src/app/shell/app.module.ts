import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import {
  EnvironmentProviders,
  ErrorHandler,
  LOCALE_ID,
  NgModule,
  Provider,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
} from '@angular/router';
import { APP_CONFIG, AppConfig } from '../start/config';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic.providers';
import { NavService, REBUILD_SEGMENT, RebuildPage } from '../navigation/nav.service';
import { ScreenReuseStrategy } from '../navigation/route-reuse';
import { SCREEN_LOADERS_TABLE, routes } from '../navigation/routes';
import { SCREEN_LOADERS } from '../navigation/screens';

registerLocaleData(localeFr, 'fr-FR');

/**
 * The root module: the screens' addresses, the locale, the root error handler
 * and the framework. The catalogue clients and platform services are single
 * shared instances provided in root.
 */
@NgModule({})
export class AppModule {
  static providers(config: AppConfig): Array<Provider | EnvironmentProviders> {
    return [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonic({
        swipeBackEnabled: false,
        innerHTMLTemplatesEnabled: false,
        // Modal, popover and inner-stack values arrive as the components' inputs.
        useSetInputAPI: true,
        // Android's back button, in every build (the browser never sends it).
        hardwareBackButton: true,
      }),
      provideRouter(
        [
          {
            path: REBUILD_SEGMENT,
            component: RebuildPage,
            canMatch: [() => inject(NavService).rebuilding],
          },
          ...routes,
        ],
        withHashLocation(),
        withComponentInputBinding(),
        // The start runs the first navigation itself, in a task after the shell's (see boot.ts).
        withDisabledInitialNavigation(),
      ),
      { provide: SCREEN_LOADERS, useValue: SCREEN_LOADERS_TABLE },
      { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
      { provide: APP_CONFIG, useValue: config },
      { provide: LOCALE_ID, useValue: 'fr-FR' },
      { provide: ErrorHandler, useClass: AppErrorHandler },
    ];
  }
}
