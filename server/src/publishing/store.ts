import type pg from 'pg';
import type { Db } from '../storage/db.js';
import type { PictureRoot } from '../pictures/object-store.js';
import type { ServedPictures } from '../pictures/store.js';
import type { Catalogue } from '@ombrelune/contract/records';
import type { PictureKind } from '@ombrelune/contract/fields';
import type { UploadedPicture } from '@ombrelune/contract/publishing';
import type { Account, AccountAction, AccountRepository, Role, SessionInfo, Throttle } from './accounts.js';
import type { KindSpec, RecordState } from './kinds.js';
import type { Envelope, ListQuery, RecordStore } from './records.js';
import type { RecordWriter } from './writer.js';
import type { PreviewRelations, PreviewTarget } from './preview.js';

type Data = Record<string, unknown>;

export interface OwnLogEntry {
  at: string;
  action: string;
  address: string | null;
  /** Who did it when it was not the account itself (an administrator). */
  by: string | null;
}

export interface PageOf<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** Accounts, their sessions, the sign-in throttle and the account log. */
export interface AccountStore {
  count(): Promise<number>;
  list(): Promise<Account[]>;
  byId(id: number): Promise<Account | undefined>;
  /** The account and its hash, for signing in. */
  credentials(email: string): Promise<{ account: Account; hash: string } | undefined>;
  /** Creates the account, or answers the one that already has this e-mail, unchanged. */
  create(a: {
    email: string;
    role: Role;
    partnerId: number | null;
    passwordHash: string;
  }): Promise<{ created: boolean; account: Account }>;
  update(
    id: number,
    change: { role?: Role; partnerId?: number | null; disabled?: boolean; displayName?: string | null },
  ): Promise<Account | undefined>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  startSession(accountId: number): Promise<{ token: string; csrfToken: string }>;
  /** The live session of a cookie token, renewed; expired sessions and disabled accounts have none. */
  session(token: string): Promise<SessionInfo | undefined>;
  /** The account of a live session, read only. */
  sessionAccount(token: string): Promise<Account | undefined>;
  endSession(token: string): Promise<void>;
  endSessions(accountId: number, except?: string): Promise<void>;
  /** What an attempt from this address for this e-mail must do before its password is checked. */
  throttle(address: string, email: string): Promise<Throttle>;
  recordFailure(address: string, email: string): Promise<void>;
  /** A success forgets the pair's and the e-mail's failures; the address's stay, for its other e-mails. */
  clearFailures(address: string, email: string): Promise<void>;
  /**
   * Counts an attempt under `key` in a window of `windowMs` that starts at its first attempt:
   * 0 while at most `max`, else how long until the window ends. Only where the count is kept in
   * the database for every machine; elsewhere each process counts its own.
   */
  attempt?(key: string, max: number, windowMs: number): Promise<number>;
  log(action: AccountAction, email: string, actor: Account | null, address: string | null): Promise<void>;
  logPage(page: number, pageSize: number): Promise<Awaited<ReturnType<AccountRepository['logPage']>>>;
  /** One account's own lines of the log, newest first: what "Mon compte" shows. */
  ownLog(account: { id: number; email: string }, page: number, pageSize: number): Promise<PageOf<OwnLogEntry>>;
}

/** What the routes read of the records; their writes go through the store's writer. */
export interface RecordReads {
  get(spec: KindSpec, id: number): Promise<Envelope | undefined>;
  /** The record's current data and its last live version, for permission checks. */
  current(spec: KindSpec, id: number): Promise<{ state: RecordState; data: Data; live: Data | null } | undefined>;
  list(spec: KindSpec, q: ListQuery): Promise<PageOf<Envelope>>;
  /** Submitted records of every kind, oldest submission first. */
  moderation(page: number, pageSize: number): Promise<PageOf<Envelope>>;
  history(spec: KindSpec, id: number): Promise<ReturnType<RecordStore['history']>>;
  seriesOf(spec: KindSpec, id: number): Promise<number[]>;
  /** The live version of every record, in the catalogue file's shape. */
  liveCatalogue(): Promise<Catalogue>;
  /** Takes in a catalogue that an import wrote to the public tables; true when there was one. */
  syncFromPublic(actor?: Account | null): Promise<boolean>;
  /** `kind/id` of the pictures that some version of a record still uses. */
  usedPictures(): Promise<Set<string>>;
}

export interface RecordUsingPicture {
  id: number;
  data: Record<string, unknown>;
  live: Record<string, unknown> | null;
}

/** The uploaded pictures' rows (their files stay where the picture folder keeps them). */
export interface PictureUploads {
  add(kind: PictureKind, file: Buffer, accountId: number | null): Promise<UploadedPicture>;
  copy(
    kind: PictureKind,
    ref: { id: number; url: string },
    accountId: number | null,
  ): Promise<{ id: number; url: string }>;
  /** Who uploaded a picture: an account id, null for the catalogue's own, undefined for none. */
  uploadedBy(kind: string, id: number): Promise<number | null | undefined>;
  /** True when a live record shows the picture: anybody may see it. */
  isPublic(kind: string, id: number): Promise<boolean>;
  /** The records that name a picture in their working or live version, for the checks of who may see it. */
  recordsUsing(recordKind: string, field: string, id: number): Promise<RecordUsingPicture[]>;
  removeOrphans(used: Set<string>): Promise<number>;
}

/** What the preview addresses read: any version from the history, as the public API would answer it. */
export interface PreviewReads {
  /** The key that signs preview addresses, the same for every worker and machine. */
  readonly key: Buffer;
  versionData(target: PreviewTarget): Promise<{ data: Data; state: RecordState } | undefined>;
  publicAnswer(spec: KindSpec, id: number, data: Data, related?: PreviewRelations): Promise<Data>;
}

/** Everything the publishing API and the previews use of the database, on either engine. */
export interface PublishingStore {
  readonly engine: 'sqlite' | 'postgres';
  readonly accounts: AccountStore;
  readonly records: RecordReads;
  /** Where record writes go; refusals come back as AdminError, a lock held too long as WriteBusyError. */
  readonly writer: RecordWriter;
  readonly pictures: PictureUploads;
  readonly preview: PreviewReads;
  /** The SQLite database, where the store is on one (the file checks and the catalogue import use it). */
  readonly db: Db | undefined;
  close(): Promise<void>;
}

/** The one connection a PostgreSQL store writes and reads its own writes through. */
export interface PgPrimary {
  readonly primary: pg.Pool;
  /**
   * Told once a write of this process may have changed the public catalogue, and awaited before
   * the write is answered: the public answers this process keeps then follow the write at once.
   */
  readonly changed?: () => Promise<void>;
}

export type PublishingSource =
  | { engine: 'sqlite'; db: Db }
  /**
   * Accounts, sessions, the throttle, the account log and the preview key on PostgreSQL. A
   * record's live rows are written in the transaction of its version, so the records, their
   * history and the uploads are kept where the public catalogue is: on the SQLite database `db`
   * while the catalogue is there, on PostgreSQL with it otherwise (`served` then says where its
   * pictures are served from).
   */
  | { engine: 'postgres'; pg: PgPrimary; db: Db }
  | { engine: 'postgres'; pg: PgPrimary; served: ServedPictures };

export type { ServedPictures } from '../pictures/store.js';

export interface PublishingOptions {
  /** The picture store, or the folder of a local one. */
  pictures: PictureRoot;
  now?: () => number;
}
