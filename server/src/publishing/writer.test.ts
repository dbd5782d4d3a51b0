/*
 * Runs record writes through a real worker thread on a temporary database file, and checks the
 * results from a second connection on the main thread. The tests share one imported catalogue and
 * run in order: the first leaves event 101 past version 1, and the later ones use version 1 as a
 * stale number. Together they cover a write that succeeds, the errors that must survive the trip
 * between threads, and closing with a write still queued.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../config.js';
import { importCatalogue } from '../import/import.js';
import { openDatabase, type Db } from '../storage/db.js';
import { WriteBusyError } from '../storage/write-lock.js';
import { fixture } from '../test-support/app.js';
import type { Account } from './accounts.js';
import { kindByPath } from './kinds.js';
import { AdminError, RecordStore } from './records.js';
import { ThreadWriter } from './writer.js';

// The thread runs compiled code: npm test builds it first.
const THREAD = pathToFileURL(join(SERVER_DIR, 'dist/publishing/writer-thread.js'));
/**
 * Sent to the thread inside each message, so it has to be plain data that can be cloned.
 */
const editor: Account = {
  id: 1,
  email: 'e@corvane.example',
  role: 'editor',
  partnerId: null,
  disabled: false,
  createdAt: '',
  lastLoginAt: null,
  displayName: null,
};

describe('record writes on the writer thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-writer-'));
  const dbPath = join(dir, 'catalogue.db');
  let db: Db;
  let writer: ThreadWriter;

  // The import fills the public tables, and the sync then gives the record store its rows from
  // them. No thread starts here: the writer creates it on its first run.
  beforeAll(async () => {
    db = openDatabase(dbPath);
    const result = await importCatalogue(fixture(), { db, pictures: join(dir, 'pictures'), generateMissing: true });
    if (!result.ok) throw new Error(result.errors.join('\n'));
    new RecordStore(db).syncFromPublic();
    writer = new ThreadWriter(dbPath, { thread: THREAD });
  });
  // Both connections to the file end before its directory is removed.
  afterAll(async () => {
    await writer.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('publishes through its own connection, the public row seen at once by the others', async () => {
    const current = new RecordStore(db).get(kindByPath.get('events')!, 101)!;
    const saved = (await writer.run({
      method: 'update',
      kind: 'events',
      actor: editor,
      id: 101,
      version: current.version,
      input: { ...current.data, titre: 'Concert du fil d’écriture' },
      state: 'published',
    })) as { version: number; state: string };
    expect(saved).toMatchObject({ version: current.version + 1, state: 'published' });
    // Read on the main thread's connection, so it passes only once the thread has committed.
    expect(db.prepare('SELECT titre FROM event WHERE id = 101').pluck().get()).toBe('Concert du fil d’écriture');
  });

  it('answers a refusal as the AdminError it was, and a taken lock as a 503', async () => {
    // The catch turns the rejection into a value; a write wrongly accepted would then fail the
    // class check below.
    const stale = await writer
      .run({ method: 'move', kind: 'events', actor: editor, id: 101, version: 1, move: 'archive', note: null })
      .catch((e: unknown) => e);
    // Only a status and a body cross between the threads, so this also checks that the writer
    // rebuilds the error class.
    expect(stale).toBeInstanceOf(AdminError);
    expect(stale).toMatchObject({ statusCode: 409, body: { error: expect.stringMatching(/modifié entre-temps/) } });

    // Another connection holds the lock past the thread's wait.
    const other = openDatabase(dbPath);
    // Takes the write lock at once, without having to change anything, and holds it until the
    // answer has come back.
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const busy = await writer
      .run({ method: 'order', kind: 'categories/events', actor: editor, ids: [1, 2, 3] })
      .catch((e: unknown) => e);
    other.exec('ROLLBACK');
    other.close();
    expect(busy).toBeInstanceOf(WriteBusyError);
    // The thread waits 2000 ms for the lock. A floor of 1500 leaves some margin and still tells
    // this apart from a full queue, which gives the same error without waiting.
    expect(performance.now() - started).toBeGreaterThan(1500);
  });

  it('finishes the writes handed over before it closes', async () => {
    // A writer of its own, because closing ends the thread.
    const closing = new ThreadWriter(dbPath, { thread: THREAD });
    // Started first (a refused move), so that what is timed is the write and not the thread's start.
    await closing
      .run({ method: 'move', kind: 'events', actor: editor, id: 101, version: 1, move: 'archive', note: null })
      .catch(() => undefined);
    const current = new RecordStore(db).get(kindByPath.get('categories/events')!, 2)!;
    // Not awaited: the message is posted before run returns, so the write is still pending when
    // close is called.
    const saved = closing.run({
      method: 'update',
      kind: 'categories/events',
      actor: editor,
      id: 2,
      version: current.version,
      input: { ...current.data, title: 'Expositions et salons' },
      state: 'published',
    });
    // Close waits for the pending answers, up to five seconds, before it ends the thread. Without
    // that wait this promise would be rejected.
    await closing.close();
    await expect(saved).resolves.toMatchObject({ version: current.version + 1 });
    expect(db.prepare('SELECT title FROM event_category WHERE id = 2').pluck().get()).toBe('Expositions et salons');
  });
});
