import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdminTestApp, ORIGIN } from '../test-support/admin.js';
import { createDatabase, noPostgres, useDatabase } from '../test-support/postgres.js';
import { runCopyCommand } from './copy-command.js';
import { COPIED_TABLES, copyDatabase } from './copy.js';
import { openPostgres } from './pg/connection.js';

/** Every row of a table as SQL literals, in one order: a REAL that came back as an INTEGER shows. */
function dump(file: string, table: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).sort();
    return db
      .prepare(`SELECT ${columns.map((c) => `quote("${c}")`).join(" || '|' || ")} FROM "${table}"`)
      .pluck()
      .all()
      .map(String)
      .sort();
  } finally {
    db.close();
  }
}

const sqlite = <T>(file: string, sql: string): T[] => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
};

async function onPostgres<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

/** A catalogue file with what a publishing session leaves: accounts, sessions, drafts, history, a throttled sign-in. */
async function publishedCatalogue(file: string): Promise<void> {
  const t = await createAdminTestApp({ dbPath: file });
  try {
    const editor = await t.signIn('editor');
    const partner = await t.signIn('partner', 501);
    const current = (await editor.send('GET', '/api/admin/events/101')).body;
    const draft = await editor.send('POST', '/api/admin/events', {
      data: { ...current.data, titre: 'Répétition publique', images_evenement: [await t.addPicture('evenement')] },
    });
    expect(draft.status).toBe(201);
    expect((await editor.send('POST', `/api/admin/events/${draft.body.id}/publish`, { version: 1 })).status).toBe(200);
    const mine = (await partner.send('GET', '/api/admin/events/101')).body;
    await partner.send('PUT', '/api/admin/events/101', {
      version: mine.version,
      data: { ...mine.data, titre: 'Concert annulé' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { email: partner.account.email, password: 'not this one' },
      headers: { origin: ORIGIN },
    });
  } finally {
    await t.close();
  }
}

describe.skipIf(noPostgres())('copying a whole database between the engines', () => {
  const url = useDatabase();
  let dir: string;
  let original: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrelune-copy-'));
    original = join(dir, 'original.db');
    await publishedCatalogue(original);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('carries every table SQLite → PostgreSQL → SQLite unchanged, and rebuilds what is derived', async () => {
    for (const table of [
      'event',
      'account',
      'account_session',
      'record',
      'record_history',
      'picture',
      'login_throttle',
    ]) {
      expect(dump(original, table).length, table).toBeGreaterThan(0);
    }
    const there = await copyDatabase(original, url());
    const back = join(dir, 'back.db');
    expect(await copyDatabase(url(), back)).toEqual(there);
    for (const table of COPIED_TABLES) expect(dump(back, table), table).toEqual(dump(original, table));
    // Derived on the way: boxes, name indexes and record titles in SQLite; points and words in PostgreSQL.
    for (const table of ['event_geo', 'etab_geo']) expect(dump(back, table), table).toEqual(dump(original, table));
    const titles = 'SELECT rowid, title FROM record_title ORDER BY rowid';
    expect(sqlite(back, titles)).toEqual(sqlite(original, titles));
    const named = "SELECT rowid FROM event_name WHERE event_name MATCH 'repetition' ORDER BY rowid";
    expect(sqlite(back, named)).toEqual(sqlite(original, named));
    expect(sqlite(back, named)).toHaveLength(1);
    expect(
      await onPostgres(url(), "SELECT count(*)::int AS n FROM event WHERE words @@ to_tsquery('simple', 'repetition')"),
    ).toEqual([{ n: 1 }]);
    expect(await onPostgres(url(), 'SELECT count(*)::int AS n FROM event WHERE geog IS NULL')).toEqual([{ n: 0 }]);
  });

  it('leaves PostgreSQL handing out ids after the copied ones', async () => {
    const [{ max }] = sqlite<{ max: number }>(original, 'SELECT max(id) AS max FROM record_history');
    const [{ id }] = await onPostgres<{ id: number }>(
      url(),
      `WITH added AS (INSERT INTO record_history (at, kind, record_id, action, state_after, version_after, after)
         VALUES ('2026-12-23T10:00:00Z', 'events', 1, 'edit', 'draft', 1, '{}') RETURNING id)
       SELECT id FROM added`,
    );
    expect(id).toBe(max + 1);
    await onPostgres(url(), `DELETE FROM record_history WHERE id = ${id}`);
  });

  it('refuses a target that is not empty, and one engine to itself, writing nothing', async () => {
    const back = join(dir, 'back.db');
    const before = dump(back, 'event');
    await expect(copyDatabase(original, url())).rejects.toThrow(
      /is not empty \(meta has \d+ rows\); copy into an empty database/,
    );
    await expect(copyDatabase(url(), back)).rejects.toThrow(`${back} is not empty`);
    expect(dump(back, 'event')).toEqual(before);
    await expect(copyDatabase(original, join(dir, 'other.db'))).rejects.toThrow('from one engine to the other');
    expect(existsSync(join(dir, 'other.db'))).toBe(false);
  });

  it('writes nothing when a table fails half way, and removes the file it made', async () => {
    const db = await createDatabase();
    try {
      await expect(copyDatabase(join(dir, 'missing.db'), db.url)).rejects.toThrow(
        `${join(dir, 'missing.db')} does not exist`,
      );
      await (await openPostgres(db.url)).end();
      await onPostgres(
        db.url,
        `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
         CREATE TRIGGER refuse BEFORE INSERT ON record_history FOR EACH STATEMENT EXECUTE FUNCTION refuse();`,
      );
      await expect(copyDatabase(original, db.url)).rejects.toThrow('record_history: disk full');
      const counts = await onPostgres<{ n: number }>(
        db.url,
        COPIED_TABLES.map((t) => `SELECT count(*)::int AS n FROM ${t}`).join(' UNION ALL '),
      );
      expect(counts.every((c) => c.n === 0)).toBe(true);

      await onPostgres(db.url, 'CREATE TABLE stray (x int)');
      const made = join(dir, 'made.db');
      await expect(copyDatabase(db.url, made)).rejects.toThrow('has tables that the copy does not know: stray');
      expect(existsSync(made)).toBe(false);
    } finally {
      await db.drop();
    }
  });

  it('says what went wrong on the command line, never the password', async () => {
    const lines: string[] = [];
    const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    expect(await runCopyCommand(['only-one'], {}, out)).toBe(2);
    expect(lines.pop()).toMatch(/^Usage:/);
    const code = await runCopyCommand([original, 'postgres://someone:secret@127.0.0.1:1/none'], {}, out);
    expect(code).toBe(1);
    expect(lines.pop()).toMatch(
      /^Nothing was copied: postgres:\/\/someone:\*\*\*@127\.0\.0\.1:1\/none: the database cannot be used/,
    );
    const db = await createDatabase();
    try {
      expect(await runCopyCommand(['original.db', db.url], { INIT_CWD: dir }, out)).toBe(0);
      expect(lines.pop()).toMatch(
        new RegExp(`^Copied \\d+ rows of ${COPIED_TABLES.length} tables from ${original} to postgres://`),
      );
    } finally {
      await db.drop();
    }
  });
});
