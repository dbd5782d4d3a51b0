import { Worker } from 'node:worker_threads';
import type { EventSearch } from './events.js';

export interface EtabSearch {
  latitude: number;
  longitude: number;
  distance: number;
  category: number | undefined;
}

export type SearchJob =
  { id: number; kind: 'events'; query: EventSearch } | { id: number; kind: 'etablissements'; query: EtabSearch };
export type SearchOutcome = { id: number; body: string; count: number } | { id: number; error: string };
/** A wide search's answer: its JSON text and how many records it holds. */
export type LaneAnswer = { body: string; count: number };

/** Thrown when too many wide searches wait: the route answers 503 rather than queue without end. */
export class LaneFullError extends Error {
  readonly statusCode = 503;
}

/** Searches wider than this go to the lane; the app's usual 10 to 50 km stay on the event loop. */
export const WIDE_SEARCH_KM = 100;
/** Wide searches that may wait for the thread before more are refused. */
const MAX_WAITING = 64;
const THREAD = new URL('./search-thread.js', import.meta.url);

type Pending = { resolve: (answer: LaneAnswer) => void; reject: (e: Error) => void };
/** A wide search to run. */
export type JobInput = { kind: 'events'; query: EventSearch } | { kind: 'etablissements'; query: EtabSearch };

/**
 * A thread that runs wide searches one after another. A whole-Earth search over a dense catalogue
 * reads every record before it keeps the nearest: hundreds of milliseconds during which an event
 * loop would answer nothing else. Here it waits in its own queue while id lookups and ordinary
 * searches go on.
 */
export class SearchLane {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly dbPath: string,
    private readonly maxResults: number,
    private readonly opts: { maxWaiting?: number; thread?: URL } = {},
  ) {}

  run(job: JobInput): Promise<LaneAnswer> {
    if (this.pending.size >= (this.opts.maxWaiting ?? MAX_WAITING)) {
      return Promise.reject(new LaneFullError('Le serveur est trop occupé : réessayez dans un instant.'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ ...job, id } as SearchJob);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.opts.thread ?? THREAD, {
      workerData: { dbPath: this.dbPath, maxResults: this.maxResults },
    });
    worker.unref();
    worker.on('message', (outcome: SearchOutcome) => {
      const waiting = this.pending.get(outcome.id);
      if (!waiting) return;
      this.pending.delete(outcome.id);
      if ('body' in outcome) waiting.resolve({ body: outcome.body, count: outcome.count });
      else waiting.reject(new Error(outcome.error));
    });
    // A thread that fails takes its queue with it; the next search starts a new one.
    const fail = (e: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(e);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the search thread stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}
