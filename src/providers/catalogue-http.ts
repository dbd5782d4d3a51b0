import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RECORD_COUNT_HEADER } from '@ombrelune/contract/shapes';
import { ListAnswer, headEnd, recordCount, wholeList } from './list-answer';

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
 * than the body's own text(), measured at 2,000 records. A long list's first records can be
 * parsed alone (`getList`): at 2,000 records, parsing the whole answer costs more than drawing
 * the first rows.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueHttp {
  get<T>(url: string, check: (answer: unknown) => T): Observable<T> {
    return this.read(url, (bytes, status) => decode(url, status, utf8.decode(bytes), check));
  }

  /**
   * A list whose first `headSize` records are parsed at once and the rest only when the
   * answer's `whole()` is asked for; read whole at once when the answer does not say its
   * count (the header) or holds no more than `headSize` records.
   */
  getList<T>(url: string, check: (answer: unknown) => T[], headSize: number): Observable<ListAnswer<T>> {
    return this.read(url, (bytes, status, headers) => {
      const all = () => decode(url, status, utf8.decode(bytes), check);
      const count = recordCount(headers.get(RECORD_COUNT_HEADER));
      const end = count !== undefined && count > headSize ? headEnd(bytes, headSize) : undefined;
      const head = end === undefined ? undefined : firstRecords(bytes.subarray(0, end), check, headSize);
      if (count === undefined || head === undefined) return wholeList(all());
      let whole: T[] | undefined;
      return {
        head,
        count,
        whole: () => {
          if (!whole) {
            const records = all();
            // The same objects as the rows already drawn from them.
            records.splice(0, head.length, ...head);
            whole = records;
          }
          return whole;
        },
      };
    });
  }

  private read<T>(url: string, answer: (bytes: Uint8Array, status: number, headers: Headers) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      fetch(url, { method: 'GET', credentials: 'omit', body: null, headers: { Accept: ACCEPT }, signal: abort.signal })
        .then(async (response) => {
          if (!response.ok) throw new CatalogueError(url, response.status, `HTTP ${response.status} pour ${url}`);
          return answer(new Uint8Array(await response.arrayBuffer()), response.status, response.headers);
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

/** The first records of a list's text cut after its `n`th: none if they do not read as such. */
function firstRecords<T>(bytes: Uint8Array, check: (answer: unknown) => T[], n: number): T[] | undefined {
  try {
    const head = check(JSON.parse(`${utf8.decode(bytes)}]`));
    return head.length === n ? head : undefined;
  } catch {
    return undefined;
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
