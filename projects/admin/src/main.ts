/*
 * Starts AdminApp with appConfig; a failed start is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AdminApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AdminApp, appConfig).catch((error: unknown) => console.error('Démarrage impossible', error));
