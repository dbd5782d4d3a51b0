import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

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
 * One GET per subscription, without credentials or headers of our own; the
 * body is decoded as JSON whatever the declared content type, then handed to
 * `check` (asList or asRecord), whose refusal fails the request.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueHttp {
  get<T>(url: string, check: (answer: unknown) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      fetch(url, { method: 'GET', credentials: 'omit' })
        .then(async (response) => {
          const body = await response.text();
          if (!response.ok) {
            throw new CatalogueError(url, response.status, `HTTP ${response.status} pour ${url}`);
          }
          let value: unknown;
          try {
            value = JSON.parse(body);
          } catch {
            throw new CatalogueError(url, response.status, `Réponse non JSON pour ${url}`);
          }
          try {
            return check(value);
          } catch (e) {
            throw new CatalogueError(url, response.status, `Réponse inattendue pour ${url} : ${(e as Error).message}`);
          }
        })
        .then(
          (value) => {
            if (!active) return;
            subscriber.next(value);
            subscriber.complete();
          },
          (error: unknown) => {
            if (!active) return;
            subscriber.error(
              error instanceof CatalogueError ? error : new CatalogueError(url, 0, `Serveur injoignable pour ${url}`),
            );
          },
        );
      return () => {
        active = false;
      };
    });
  }
}
