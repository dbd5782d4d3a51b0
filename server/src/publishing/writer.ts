import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../storage/db.js';
import { WriteBusyError, writeSoon } from '../storage/write-lock.js';
import type { Account } from './accounts.js';
import { kindByPath, type RecordState } from './kinds.js';
import type { Transition } from './moves.js';
import { stateAfterEdit } from './permissions.js';
import { AdminError, type RecordStore } from './records.js';

/** A record write as a message: what a route asks, with the account that asks it. */
export type WriteOp = { kind: string; actor: Account } & (
  | { method: 'create'; input: unknown; state: RecordState }
  | { method: 'update'; id: number; version: number; input: unknown; state: RecordState }
  | { method: 'move'; id: number; version: number; move: Transition; note: string | null }
  | { method: 'revert'; id: number; version: number; toVersion: number }
  | { method: 'order'; ids: number[] }
  | { method: 'repeat'; id: number; copies: unknown[]; state: RecordState }
  | { method: 'updateSeries'; id: number; version: number; input: Record<string, unknown> }
);

type WriteMethod = 'create' | 'update' | 'move' | 'revert' | 'order' | 'repeat' | 'updateSeries';
/** What a write needs of a store: the record store's writes, whatever they return (a value or a promise). */
export type WriteTarget = { [M in WriteMethod]: (...args: Parameters<RecordStore[M]>) => unknown };

/** Runs one write on a store; the same code inline, on the writer thread and on PostgreSQL. */
export function applyWrite(store: WriteTarget, op: WriteOp): unknown {
  const spec = kindByPath.get(op.kind);
  if (!spec) throw new Error(`no kind ${op.kind}`);
  switch (op.method) {
    case 'create':
      return store.create(spec, op.input, op.state, op.actor);
    case 'update':
      return store.update(spec, op.id, op.version, op.input, op.state, op.actor);
    case 'move':
      return store.move(spec, op.id, op.version, op.move, op.note, op.actor);
    case 'revert':
      return store.revert(
        spec,
        op.id,
        op.version,
        op.toVersion,
        (state, live) => stateAfterEdit(op.actor, state, live),
        op.actor,
      );
    case 'order':
      return store.order(spec, op.ids, op.actor);
    case 'repeat':
      return store.repeat(spec, op.id, op.copies, op.state, op.actor);
    case 'updateSeries':
      return store.updateSeries(
        spec,
        op.id,
        op.version,
        op.input,
        (state, live) => stateAfterEdit(op.actor, state, live),
        op.actor,
      );
  }
}

export type WriteOutcome =
  | { id: number; value: unknown }
  | { id: number; refused: { statusCode: number; body: AdminError['body'] } }
  | { id: number; busy: true }
  | { id: number; fault: string };

/** Where the admin routes hand their record writes. */
export interface RecordWriter {
  run(op: WriteOp): Promise<unknown>;
  close(): Promise<void>;
}

/** On the event loop, waiting for the lock on a timer: for in-memory databases and tests. */
export class InlineWriter implements RecordWriter {
  constructor(
    private readonly db: Db,
    private readonly store: RecordStore,
  ) {}

  run(op: WriteOp): Promise<unknown> {
    return writeSoon(this.db, () => applyWrite(this.store, op));
  }

  async close(): Promise<void> {}
}

/** Writes that may wait for the thread before more are refused with a 503. */
const MAX_WAITING = 256;
const THREAD = new URL('./writer-thread.js', import.meta.url);

type Pending = { resolve: (value: unknown) => void; reject: (e: Error) => void };

/**
 * A thread of the process's own, with its own connection, that runs the record writes one after
 * another: the checks, the HTML cleaning, the transaction and any wait for the lock happen
 * there, and the event loop only passes messages, so readers on this worker never wait.
 */
export class ThreadWriter implements RecordWriter {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private drained: (() => void) | undefined;

  constructor(
    private readonly dbPath: string,
    private readonly opts: { thread?: URL; maxWaiting?: number } = {},
  ) {}

  run(op: WriteOp): Promise<unknown> {
    if (this.pending.size >= (this.opts.maxWaiting ?? MAX_WAITING)) return Promise.reject(new WriteBusyError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ id, op });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    // Writes already handed over finish first (each is one transaction): their answers are due.
    if (this.pending.size) {
      await Promise.race([
        new Promise<void>((done) => (this.drained = done)),
        new Promise<void>((done) => setTimeout(done, 5000).unref()),
      ]);
    }
    this.worker = undefined;
    await worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(new Error('the writer thread stopped'));
    this.pending.clear();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.opts.thread ?? THREAD, { workerData: { dbPath: this.dbPath } });
    worker.unref();
    worker.on('message', (outcome: WriteOutcome) => {
      const waiting = this.pending.get(outcome.id);
      if (!waiting) return;
      this.pending.delete(outcome.id);
      if ('value' in outcome) waiting.resolve(outcome.value);
      else if ('refused' in outcome) waiting.reject(new AdminError(outcome.refused.statusCode, outcome.refused.body));
      else if ('busy' in outcome) waiting.reject(new WriteBusyError());
      else waiting.reject(new Error(outcome.fault));
      if (this.pending.size === 0) this.drained?.();
    });
    // A thread that stops takes its queue with it (each write is one transaction: none is half
    // done); the next write starts a new one.
    const fail = (e: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(e);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the writer thread stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }
}

/** The writer thread for a database file; writes on the event loop for an in-memory one, or where the thread is not built. */
export function recordWriter(db: Db, store: RecordStore): RecordWriter {
  return db.memory || !existsSync(fileURLToPath(THREAD)) ? new InlineWriter(db, store) : new ThreadWriter(db.name);
}
