/*
 * Prepares Angular before the tests; the compiler is imported first so that partially compiled
 * libraries can be linked as they load.
 */
import '@angular/compiler';
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

registerLocaleData(localeFr, 'fr-FR');
getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
