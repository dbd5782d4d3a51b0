import type Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SERVER_DIR } from '../config.js';

/** A database that cannot be opened as it is; the message names the file and says why, on one line. */
export class DatabaseError extends Error {}

export const MIGRATIONS_DIR = resolve(SERVER_DIR, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE = /^(\d{4})-[a-z0-9-]+\.sql$/;

/**
 * The numbered SQL files of a folder (0001-name.sql, 0002-…), in order. Numbers must run from 1
 * without a gap: each file brings the database to its number.
 */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => FILE.test(f))
    .sort()
    .map((name) => ({ version: Number(FILE.exec(name)![1]), name, sql: readFileSync(join(dir, name), 'utf8') }));
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`${join(dir, m.name)}: expected migration number ${i + 1}`);
  });
  return list;
}

/**
 * Brings a database to the latest schema, all pending migrations in one transaction: a failure
 * leaves it as it was. A database newer than this server is refused rather than touched.
 */
export function migrate(
  db: Database.Database,
  label: string,
  migrations = readMigrations(),
): { from: number; to: number } {
  const from = db.pragma('user_version', { simple: true }) as number;
  const to = migrations.length;
  if (from > to) {
    throw new DatabaseError(
      `${label}: the database has schema version ${from}, newer than this server's ${to}; start a newer server or restore an export`,
    );
  }
  if (from === to) return { from, to };
  db.transaction(() => {
    for (const m of migrations.slice(from)) {
      try {
        db.exec(m.sql);
      } catch (e) {
        throw new DatabaseError(`${label}: migration ${m.name} failed (${(e as Error).message})`);
      }
      db.pragma(`user_version = ${m.version}`);
    }
  })();
  return { from, to };
}
