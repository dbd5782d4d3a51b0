import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';

/** Why a catalogue request failed: no answer (status 0), a bad status, or a body that is not JSON. */
export class CatalogueError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CatalogueError';
  }
}

/**
 * One GET per subscription, without credentials or headers of our own (HttpClient's
 * Accept aside); the body is read as text and decoded as JSON whatever the declared
 * content type, then handed to `check` (asList or asRecord), whose refusal fails the request.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueHttp {
  private readonly http = inject(HttpClient);

  get<T>(url: string, check: (answer: unknown) => T): Observable<T> {
    return this.http.get(url, { observe: 'response', responseType: 'text', credentials: 'omit' }).pipe(
      map((response) => decode(url, response, check)),
      catchError((error: unknown) => throwError(() => catalogueError(url, error))),
    );
  }
}

function decode<T>(url: string, response: HttpResponse<string>, check: (answer: unknown) => T): T {
  let value: unknown;
  try {
    value = JSON.parse(response.body ?? '');
  } catch {
    throw new CatalogueError(url, response.status, `Réponse non JSON pour ${url}`);
  }
  try {
    return check(value);
  } catch (e) {
    throw new CatalogueError(url, response.status, `Réponse inattendue pour ${url} : ${(e as Error).message}`);
  }
}

function catalogueError(url: string, error: unknown): CatalogueError {
  if (error instanceof CatalogueError) return error;
  if (error instanceof HttpErrorResponse && error.status > 0) {
    return new CatalogueError(url, error.status, `HTTP ${error.status} pour ${url}`);
  }
  return new CatalogueError(url, 0, `Serveur injoignable pour ${url}`);
}
