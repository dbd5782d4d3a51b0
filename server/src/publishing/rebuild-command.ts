import { loadConfig } from '../config.js';
import { openDatabase } from '../storage/db.js';
import { openPostgres } from '../storage/pg/connection.js';
import { WriteBusyError } from '../storage/write-lock.js';
import { PgRecordStore } from './pg/records.js';
import { RecordStore } from './records.js';

interface Output {
  log(line: string): void;
  error(line: string): void;
}

type Rebuilt = { ok: true; records: number } | { ok: false; errors: string[] };

/**
 * `catalogue rebuild`: writes every public table again from the live versions of the records.
 * A repair for public rows that went astray; publishing never needs it. Safe while the server
 * runs: it is one write transaction, and readers keep their snapshot until it commits. With
 * DATABASE_URL the records and the public tables are PostgreSQL's, and so is the rebuild.
 */
export async function runRebuildCommand(env: NodeJS.ProcessEnv, out: Output): Promise<number> {
  const config = loadConfig(env);
  if (!config.databaseUrl && config.dbPath === ':memory:') {
    out.error('DB_PATH must name a file for rebuild.');
    return 2;
  }
  const started = performance.now();
  let result: Rebuilt;
  try {
    result = await rebuild(config.databaseUrl, config.dbPath);
  } catch (e) {
    if (!(e instanceof WriteBusyError)) throw e;
    out.error('Nothing was rebuilt: a write held the catalogue for too long; run the command again.');
    return 1;
  }
  if (!result.ok) {
    out.error(
      `The live records break the catalogue's rules; nothing was changed:\n${result.errors.slice(0, 200).join('\n')}`,
    );
    if (result.errors.length > 200) out.error(`… and ${result.errors.length - 200} more`);
    return 1;
  }
  out.log(
    `Rebuilt the public tables from ${result.records} live records in ${Math.round(performance.now() - started)} ms`,
  );
  return 0;
}

async function rebuild(databaseUrl: string | undefined, dbPath: string): Promise<Rebuilt> {
  if (databaseUrl) {
    const pool = await openPostgres(databaseUrl, { max: 2 });
    try {
      return await new PgRecordStore(pool).rebuildPublic();
    } finally {
      await pool.end();
    }
  }
  const db = openDatabase(dbPath);
  try {
    return new RecordStore(db).rebuildPublic();
  } finally {
    db.close();
  }
}
