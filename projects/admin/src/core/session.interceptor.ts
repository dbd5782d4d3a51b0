import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { API } from './admin-api.service';
import { SessionService } from './session.service';

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const isSessionCall = (req: HttpRequest<unknown>) => req.url === `${API}/session` || req.url === `${API}/status`;

/**
 * Adds the CSRF token to every write of the publishing API. A request refused because the session
 * expired asks the user to sign in again, then is sent once more: nothing typed is lost.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(API)) return next(req);
  const session = inject(SessionService);
  const send = () => {
    const token = session.csrfToken();
    return next(UNSAFE.has(req.method) && token ? req.clone({ setHeaders: { 'X-CSRF-Token': token } }) : req);
  };
  return send().pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401 && !isSessionCall(req) && session.user()) {
        return from(session.reauthenticate()).pipe(
          switchMap((signedIn) => (signedIn ? send() : throwError(() => error))),
        );
      }
      return throwError(() => error);
    }),
  );
};
