/*
 * Gathers the app-wide providers: change detection without zones, routing with route values bound
 * to component inputs, HTTP through the session interceptor, and French formatting.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import localeFr from '@angular/common/locales/fr';
import { ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { sessionInterceptor } from '../core/session.interceptor';
import { routes } from './app.routes';
import { AdminTitleStrategy } from './title-strategy';

// Angular has just en-US built in; formatting with the fr-FR locale provided below would fail
// without this data.
registerLocaleData(localeFr, 'fr-FR');

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    { provide: TitleStrategy, useClass: AdminTitleStrategy },
  ],
};
