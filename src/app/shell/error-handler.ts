import { ErrorHandler, Injectable } from '@angular/core';

/** Logs what no screen handled; the app goes on and the screen stays as it was. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Erreur non traitée', error);
  }
}
