import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/db.js';
import { FIXTURE_PATH } from '../test-support/app.js';
import { runCatalogueCommand } from './command.js';
import { readCatalogue } from './export.js';

let dir: string;
let env: NodeJS.ProcessEnv;
let said: string[];
const out = { log: (t: string) => said.push(t), error: (t: string) => said.push(t) };
const run = (args: string[], e = env) => {
  said = [];
  return runCatalogueCommand(args, e, out);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-backup-'));
  env = { DB_PATH: join(dir, 'catalogue.db'), PICTURES_DIR: join(dir, 'pictures'), CATALOGUE_GENERATE_PICTURES: '1' };
  expect(await run(['import', FIXTURE_PATH])).toBe(0);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('catalogue backup', () => {
  it('copies a database that is being written, WAL included, into one file that opens as it was', async () => {
    const live = openDatabase(env.DB_PATH!);
    try {
      // Rows that only the WAL holds: a file copy of catalogue.db alone would miss them.
      live.pragma('wal_autocheckpoint = 0');
      live.prepare("INSERT INTO meta (key, value) VALUES ('backup-probe', 'in the wal')").run();
      expect(statSync(`${env.DB_PATH}-wal`).size).toBeGreaterThan(0);
      // A reader in the middle of a transaction does not hold the copy up.
      const reader = new Database(env.DB_PATH!, { readonly: true });
      reader.prepare('BEGIN').run();
      reader.prepare('SELECT count(*) FROM event').get();

      const target = join(dir, 'saved', 'copy.db');
      expect(await run(['backup', target])).toBe(0);
      reader.close();
      expect(said[0]).toMatch(/^Backed up .*catalogue\.db to .*copy\.db \([0-9.]+ MB, schema version \d+\)\.$/);
      const set = /the set (set-[0-9a-f]{16}) of/.exec(said[1])?.[1];
      expect(set && existsSync(join(env.PICTURES_DIR!, set))).toBe(true);
      expect(readdirSync(join(dir, 'saved'))).toEqual(['copy.db']);

      const copy = openDatabase(target);
      try {
        expect(copy.prepare("SELECT value FROM meta WHERE key = 'backup-probe'").pluck().get()).toBe('in the wal');
        expect(readCatalogue(copy)).toEqual(readCatalogue(live));
        // Accounts, sessions, versions and history too: every table, row for row.
        const tables = live
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .pluck()
          .all() as string[];
        expect(tables).toContain('account');
        const rows = (db: Database.Database) => tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).raw().all());
        expect(rows(copy)).toEqual(rows(live));
      } finally {
        copy.close();
      }
    } finally {
      live.close();
    }
  });

  it('finishes while another connection keeps writing', async () => {
    // Some thousands of pages, so that a copy in small steps would see writes between them.
    const source = join(dir, 'busy.db');
    const writer = new Database(source);
    writer.pragma('journal_mode = WAL');
    writer.exec('CREATE TABLE filler (x BLOB); CREATE TABLE counter (n INTEGER)');
    const fill = writer.prepare('INSERT INTO filler VALUES (randomblob(4000))');
    writer.transaction(() => Array.from({ length: 2000 }, () => fill.run()))();
    const save = writer.prepare('INSERT INTO counter VALUES (?)');
    let writes = 0;
    let writing = true;
    const write = () => {
      if (!writing) return;
      save.run(String(++writes));
      setImmediate(write);
    };
    write();
    try {
      expect(await run(['backup', join(dir, 'busy-copy.db')], { ...env, DB_PATH: source })).toBe(0);
    } finally {
      writing = false;
      writer.close();
    }
    expect(writes).toBeGreaterThan(1);
  }, 10_000);

  it('neither migrates nor changes the database it copies, even one newer than this server', async () => {
    const source = join(dir, 'newer.db');
    const db = new Database(source);
    db.exec('CREATE TABLE kept (x); INSERT INTO kept VALUES (1); PRAGMA user_version = 999');
    db.close();
    const before = readFileSync(source);

    expect(await run(['backup', join(dir, 'newer-copy.db')], { ...env, DB_PATH: source })).toBe(0);
    expect(said).toEqual([
      expect.stringMatching(/schema version 999\)\.$/),
      `Its pictures are the files of ${env.PICTURES_DIR}: copy that folder too.`,
    ]);
    expect(readFileSync(source).equals(before)).toBe(true);
    const copy = new Database(join(dir, 'newer-copy.db'), { readonly: true });
    expect(copy.pragma('user_version', { simple: true })).toBe(999);
    expect(copy.prepare('SELECT x FROM kept').pluck().all()).toEqual([1]);
    copy.close();
  });

  it('names the bucket where the pictures are in one, and the set the copy serves', async () => {
    const bucket = {
      ...env,
      PICTURES_DIR: undefined,
      PICTURE_STORE: 's3',
      S3_BUCKET: 'kept-pictures',
      S3_PREFIX: 'ombrelune/',
    };
    expect(await run(['backup', join(dir, 'bucket-copy.db')], bucket)).toBe(0);
    expect(said[1]).toMatch(
      /^Its pictures are the set set-[0-9a-f]{16} of the bucket s3:\/\/kept-pictures\/ombrelune\/: keep them too/,
    );
  });

  it('refuses what it cannot do, in one line, and leaves every file as it was', async () => {
    const existing = join(dir, 'existing.db');
    writeFileSync(existing, 'an older backup');
    const notADatabase = join(dir, 'notes.txt');
    writeFileSync(notADatabase, 'not a database at all, but long enough to be read as one');
    const missing = join(dir, 'moved-away.db');
    const cases: [string, string[], NodeJS.ProcessEnv, number, RegExp][] = [
      ['a target that exists', ['backup', existing], env, 1, /^Nothing was backed up: .*existing\.db exists already/],
      [
        'a folder that is a file',
        ['backup', join(existing, 'd.db')],
        env,
        1,
        /existing\.db: cannot write a file there$/,
      ],
      [
        'a database that is not there',
        ['backup', join(dir, 'a.db')],
        { ...env, DB_PATH: missing },
        1,
        /no database there \(check DB_PATH\)$/,
      ],
      [
        'a file that is no database',
        ['backup', join(dir, 'b.db')],
        { ...env, DB_PATH: notADatabase },
        1,
        /^Nothing was backed up: .*notes\.txt: /,
      ],
      [
        'an in-memory database',
        ['backup', join(dir, 'c.db')],
        { ...env, DB_PATH: ':memory:' },
        2,
        /^DB_PATH must name a file for backup\.$/,
      ],
      [
        'a catalogue on PostgreSQL, whose local file is only a copy',
        ['backup', join(dir, 'd.db')],
        { ...env, DATABASE_URL: 'postgres://app:hunter2@db.internal/ombrelune' },
        2,
        /^The catalogue is on PostgreSQL \(DATABASE_URL\): back it up with pg_dump/,
      ],
      ['no target', ['backup'], env, 2, /^Usage:/],
    ];
    for (const [what, args, e, code, message] of cases) {
      expect(await run(args, e), what).toBe(code);
      expect(said.join('\n'), what).toMatch(message);
    }
    expect(readFileSync(existing, 'utf8')).toBe('an older backup');
    expect(existsSync(missing)).toBe(false);
    expect(readdirSync(dir).filter((f) => /^[abc]\.db|\.part$/.test(f))).toEqual([]);
  });
});
