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

const utf8 = new TextDecoder();

/** A header any browser may send without asking the server first. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * One GET per subscription, without credentials nor headers of our own beyond Accept; the
 * body is decoded as JSON whatever the declared content type, then handed to `check`
 * (asList or asRecord), whose refusal fails the request. Unsubscribing aborts the request.
 *
 * The bytes are decoded with a TextDecoder: for a long answer it is several times faster
 * than the body's own text(), measured at 2,000 records.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueHttp {
  get<T>(url: string, check: (answer: unknown) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      fetch(url, { method: 'GET', credentials: 'omit', body: null, headers: { Accept: ACCEPT }, signal: abort.signal })
        .then(async (response) => {
          if (!response.ok) throw new CatalogueError(url, response.status, `HTTP ${response.status} pour ${url}`);
          return decode(url, response.status, utf8.decode(await response.arrayBuffer()), check);
        })
        .then(
          (value) => {
            subscriber.next(value);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(catalogueError(url, error)),
        );
      return () => abort.abort();
    });
  }
}

function decode<T>(url: string, status: number, body: string, check: (answer: unknown) => T): T {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new CatalogueError(url, status, `Réponse non JSON pour ${url}`);
  }
  try {
    return check(value);
  } catch (e) {
    throw new CatalogueError(url, status, `Réponse inattendue pour ${url} : ${(e as Error).message}`);
  }
}

function catalogueError(url: string, error: unknown): CatalogueError {
  return error instanceof CatalogueError ? error : new CatalogueError(url, 0, `Serveur injoignable pour ${url}`);
}
