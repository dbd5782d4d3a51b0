/*
 * Assembles the publishing store on one SQLite database, by wrapping the account, record, picture
 * and preview code in the promise-based interfaces that the routes use. sqlitePublishing is the
 * entry point: it makes a single RecordStore and gives it to both the read side and the writer.
 * The accounts, records and pictures also share one clock. The wrappers hold no rules of their
 * own; checks and refusals come from the classes they call.
 */
import type { Db } from '../storage/db.js';
import type { PictureRoot } from '../pictures/object-store.js';
import { writeSoon } from '../storage/write-lock.js';
import { AccountRepository } from './accounts.js';
import { OwnLog } from './own-log.js';
import { previewKey, publicAnswer, versionData } from './preview.js';
import { RecordStore } from './records.js';
import type {
  AccountStore,
  PictureUploads,
  PreviewReads,
  PublishingOptions,
  PublishingStore,
  RecordReads,
} from './store.js';
import { PictureStore } from './uploads.js';
import { recordWriter } from './writer.js';

/**
 * Today's synchronous classes behind the async interface. Each call does its work before it
 * answers (an async method runs up to its first await), so the order of reads and writes on
 * the event loop is what it was; record writes still go through the writer thread.
 */
export function sqliteAccounts(db: Db, now: () => number = Date.now): AccountStore {
  const repo = new AccountRepository(db, now);
  const own = new OwnLog(db);
  return {
    // The async arrow also turns anything the repository throws into a rejected promise, so a
    // caller has one way to handle failures.
    count: async () => repo.count(),
    list: async () => repo.list(),
    byId: async (id) => repo.byId(id),
    credentials: async (email) => repo.credentials(email),
    create: async (a) => repo.create(a),
    update: async (id, change) => repo.update(id, change),
    setPassword: async (id, hash) => repo.setPassword(id, hash),
    startSession: async (accountId) => repo.startSession(accountId),
    // Reading a session notes when it was seen: a write, which waits for the lock on a timer.
    session: (token) => writeSoon(db, () => repo.session(token)),
    // Unlike session, this calls the repository directly, without writeSoon: it must stay a pure
    // read, or it would need the same wait for the lock.
    sessionAccount: async (token) => repo.sessionAccount(token),
    endSession: async (token) => repo.endSession(token),
    endSessions: async (accountId, except) => repo.endSessions(accountId, except),
    throttle: async (address, email) => repo.throttle(address, email),
    recordFailure: async (address, email) => repo.recordFailure(address, email),
    clearFailures: async (address, email) => repo.clearFailures(address, email),
    log: async (action, email, actor, address) => repo.log(action, email, actor, address),
    logPage: async (page, pageSize) => repo.logPage(page, pageSize),
    ownLog: async (account, page, pageSize) => own.of(account, page, pageSize),
  };
}

/**
 * Takes the RecordStore instead of building one, so that reads use the very instance given to the
 * writer.
 */
export function sqliteRecords(store: RecordStore): RecordReads {
  return {
    get: async (spec, id) => store.get(spec, id),
    current: async (spec, id) => store.current(spec, id),
    list: async (spec, q) => store.list(spec, q),
    moderation: async (page, pageSize) => store.moderation(page, pageSize),
    history: async (spec, id) => store.history(spec, id),
    seriesOf: async (spec, id) => store.seriesOf(spec, id),
    liveCatalogue: async () => store.liveCatalogue(),
    syncFromPublic: async (actor) => store.syncFromPublic(actor),
    usedPictures: async () => store.usedPictures(),
  };
}

export function sqlitePictures(db: Db, pictures: PictureRoot, now: () => number = Date.now): PictureUploads {
  const store = new PictureStore(db, pictures, now);
  return {
    // Already a promise, so it is passed on as it is. Encoding and file writes are awaited before
    // the row is inserted, so other calls can run in between; PictureStore therefore checks again
    // for an import inside its transaction.
    add: (kind, file, accountId) => store.add(kind, file, accountId),
    copy: (kind, ref, accountId) => store.copy(kind, ref, accountId),
    uploadedBy: async (kind, id) => store.uploadedBy(kind, id),
    isPublic: async (kind, id) => store.isPublic(kind, id),
    recordsUsing: async (recordKind, field, id) => store.recordsUsing(recordKind, field, id),
    // The set holds `kind/id` keys, as usedPictures answers them, and must be complete: an upload
    // older than 24 hours that is missing from it loses its row and files.
    removeOrphans: (used) => store.removeOrphans(used),
  };
}

export function sqlitePreview(db: Db): PreviewReads {
  return {
    key: previewKey(db),
    versionData: async (target) => versionData(db, target),
    publicAnswer: (spec, id, data, related) => publicAnswer(db, spec, id, data, related),
  };
}

export function sqlitePublishing(db: Db, opts: PublishingOptions): PublishingStore {
  // One clock for all: the age of an orphan is this time minus a created_at written from the same
  // source.
  const now = opts.now ?? Date.now;
  const records = new RecordStore(db, now);
  const writer = recordWriter(db, records);
  return {
    engine: 'sqlite',
    db,
    accounts: sqliteAccounts(db, now),
    records: sqliteRecords(records),
    writer,
    pictures: sqlitePictures(db, opts.pictures, now),
    preview: sqlitePreview(db),
    // Only the writer is closed here; the database handle came from the caller.
    close: () => writer.close(),
  };
}
