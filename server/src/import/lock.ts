import { hostname } from 'node:os';
import type { Db } from '../storage/db.js';

/**
 * One import at a time, whoever runs it (the command line, the back office, a first start): the
 * import holds a row of the database's meta table. A row rather than a file beside the database
 * so that an upload can check it in the same transaction that registers its picture.
 */
const KEY = 'import';

export const IMPORT_BUSY = 'Un import du catalogue est déjà en cours : réessayez quand il sera terminé';
export const WRITE_DURING_IMPORT = 'Un import du catalogue est en cours : réessayez dans un instant';

export class ImportBusyError extends Error {
  /** holder: the local file's; undefined for the lock another server holds on PostgreSQL. */
  constructor(readonly holder?: Holder) {
    super(IMPORT_BUSY);
  }
}

interface Holder {
  pid: number;
  host: string;
  at: string;
  token: string;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function holderOf(db: Db): Holder | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(KEY);
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as Holder;
  } catch {
    return { pid: 0, host: '', at: '', token: row.value };
  }
}

/** A lock whose process is gone (a crash, a kill) on this machine no longer counts. */
function isStale(h: Holder): boolean {
  return !Number.isInteger(h.pid) || h.pid <= 0 || (h.host === hostname() && !alive(h.pid));
}

/** Whether an import holds the lock now; writes that an import would lose are refused meanwhile. */
export function importRunning(db: Db): boolean {
  const h = holderOf(db);
  return h !== undefined && !isStale(h);
}

export interface ImportLock {
  release(): void;
}

/** Takes the lock, or throws ImportBusyError while another import holds it. */
export function takeImportLock(
  db: Db,
  token = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
): ImportLock {
  const mine: Holder = { pid: process.pid, host: hostname(), at: new Date().toISOString(), token };
  db.transaction(() => {
    const h = holderOf(db);
    if (h && !isStale(h)) throw new ImportBusyError(h);
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(KEY, JSON.stringify(mine));
  }).immediate();
  return {
    release() {
      db.prepare("DELETE FROM meta WHERE key = ? AND json_extract(value, '$.token') = ?").run(KEY, token);
    },
  };
}

/** At a start: the lock of an import that died with its process goes. */
export function clearStaleImportLock(db: Db): boolean {
  const h = holderOf(db);
  if (!h || !isStale(h)) return false;
  db.prepare('DELETE FROM meta WHERE key = ?').run(KEY);
  return true;
}
