import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { PictureFolder } from '../pictures/store.js';

export interface Backup {
  bytes: number;
  /** The copy's schema version (PRAGMA user_version). */
  schemaVersion: number;
  /** The picture set the copy names, undefined for pictures kept in the folder itself. */
  pictureSet: string | undefined;
}

export class BackupError extends Error {}

/**
 * Copies the database at `source` into a new file `target` while servers keep reading and
 * writing it: SQLite's online backup copies a consistent snapshot, WAL included. The source is
 * opened read-only and never migrated, so that the database of a newer (or older) server can be
 * saved before an upgrade or a rollback. The copy is one file (no WAL beside it), checked before
 * it takes its name; an existing file is never replaced.
 */
export async function backupDatabase(source: string, target: string): Promise<Backup> {
  if (!existsSync(source)) throw new BackupError(`${source}: no database there (check DB_PATH)`);
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  try {
    mkdirSync(dirname(target), { recursive: true });
    accessSync(dirname(target), constants.W_OK);
  } catch {
    throw new BackupError(`${dirname(target)}: cannot write a file there`);
  }
  const part = `${target}.part`;
  rmSync(part, { force: true });

  let db: Database.Database;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new BackupError(`${source}: not a readable database (${(e as Error).message})`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step, inside one read transaction: copied in small steps, the copy of a
    // database that another connection writes meanwhile would start over at each write.
    await db.backup(part, { progress: () => 0x7fffffff });
  } catch (e) {
    rmSync(part, { force: true });
    throw new BackupError(`${source}: the backup failed (${(e as Error).message})`);
  } finally {
    db.close();
  }

  try {
    const copy = new Database(part);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = String(copy.pragma('quick_check', { simple: true }));
      if (check !== 'ok') throw new BackupError(`the copy does not read back (${check})`);
      const schemaVersion = copy.pragma('user_version', { simple: true }) as number;
      const hasMeta = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
      const pictureSet = hasMeta ? new PictureFolder(copy, '').currentSet() : undefined;
      copy.close();
      renameSync(part, target);
      return { bytes: statSync(target).size, schemaVersion, pictureSet };
    } finally {
      if (copy.open) copy.close();
    }
  } finally {
    rmSync(part, { force: true });
  }
}
