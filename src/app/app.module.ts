import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import {
  EnvironmentProviders,
  ErrorHandler,
  LOCALE_ID,
  NgModule,
  Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_CONFIG, AppConfig } from './config';
import { AppErrorHandler } from './error-handler';
import { LINK_SEGMENTS, SCREENS } from './screens';

registerLocaleData(localeFr, 'fr-FR');

/**
 * The root module: the screen registry and link segments, the locale, the
 * root error handler and the framework. The catalogue clients and platform
 * services are single shared instances provided in root.
 */
@NgModule({})
export class AppModule {
  static readonly screens = SCREENS;
  static readonly links = LINK_SEGMENTS;

  static providers(config: AppConfig): Array<Provider | EnvironmentProviders> {
    return [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonicAngular({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
      { provide: APP_CONFIG, useValue: config },
      { provide: LOCALE_ID, useValue: 'fr-FR' },
      { provide: ErrorHandler, useClass: AppErrorHandler },
    ];
  }
}
