/*
 * Checks how database files are migrated, opened and refused, mostly with real files on disk. Each
 * test gets a new temporary folder and a path in it, shared through `dir` and `file`, and creates
 * what it needs there. The migration tests look at kept data, rollback and numbering; the refusal
 * tests compare the file's bytes before and after the attempt.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beforeEventTimes, fixture } from '../test-support/app.js';
import { readCatalogue } from '../import/export.js';
import { checkCatalogue } from '@ombrelune/contract/catalogue';
import { replaceCatalogue } from './catalogue-writer.js';
import { DatabaseError, openDatabase } from './db.js';
import { migrate, readMigrations } from './migrations.js';
import { createStorage } from './index.js';

let dir: string;
let file: string;
// Only the folder exists at this point; no file is at `file` until a test makes one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-migrations-'));
  file = join(dir, 'catalogue.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Throws the listed errors when the fixture breaks the contract, so a bad fixture isn't mistaken
 * for a migration fault.
 */
const checked = () => {
  const result = checkCatalogue(fixture());
  if (!result.ok) throw new Error(result.errors.join('\n'));
  return result.catalogue;
};

describe('schema migrations', () => {
  it('keeps the catalogue of a database of the current tables when it is migrated to the latest', () => {
    const raw = new Database(file);
    // Stops at version 2, so that openDatabase below has the later migrations left to apply to a
    // filled catalogue.
    migrate(raw, file, readMigrations().slice(0, 2));
    const before = beforeEventTimes(raw, () => {
      replaceCatalogue(raw, checked());
      return readCatalogue(raw);
    });
    raw.close();

    const db = openDatabase(file);
    // Versions run from 1 without a gap, so the latest version equals the number of migrations.
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length);
    expect(readCatalogue(db)).toEqual(before);
    db.close();
  });

  it('fills the search copies of a first-release database from its link tables', () => {
    const raw = new Database(file);
    // Running the SQL directly bypasses migrate, which is what records the version. The file stays
    // at 0, and openDatabase runs this first script again over the existing tables.
    raw.exec(readMigrations()[0].sql);
    // Category 2 is linked with 0 and category 1 with 1, so the expected order differs from the
    // order of ids.
    raw.exec(`
      INSERT INTO event_category VALUES (1, 'Concert', '#FF5445', 0), (2, 'Théâtre', '#00AA00', 1);
      INSERT INTO event VALUES (7, 'Nuit', 'Saintes', '2026-12-22', '2026-12-23', 1, '5 €', '', NULL, NULL, NULL, NULL, NULL, NULL, 45.7, -0.6);
      INSERT INTO event_geo VALUES (7, 45.7, 45.7, -0.6, -0.6, 20809, 20810);
      INSERT INTO event_category_link VALUES (7, 2, 0), (7, 1, 1);
      INSERT INTO image VALUES ('evenement', 70, 'jpg', 7, 0), ('evenement', 71, 'png', 7, 1);
      INSERT INTO meta VALUES ('loaded_at', '2026-12-01T00:00:00Z');`);
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    raw.close();

    const db = openDatabase(file);
    // findById reads the JSON columns of the event row, not the link tables, so it sees only what
    // the migrations copied.
    expect(createStorage(db).events.findById(7)).toMatchObject({
      titre: 'Nuit',
      categories_event: [
        { id: 2, title: 'Théâtre', color: '#00AA00' },
        { id: 1, title: 'Concert', color: '#FF5445' },
      ],
      images_evenement: [
        { id: 70, url: 'jpg' },
        { id: 71, url: 'png' },
      ],
    });
    db.close();
  });

  it('refuses a database newer than the server and leaves it untouched', () => {
    const db = openDatabase(file);
    replaceCatalogue(db, checked());
    // The file is otherwise valid: the version alone must cause the refusal.
    db.pragma('user_version = 99');
    db.close();
    // Read after closing, when SQLite has moved the write-ahead log into the main file.
    const bytes = readFileSync(file);

    expect(() => openDatabase(file)).toThrow(DatabaseError);
    expect(() => openDatabase(file)).toThrow(`${file}: the database has schema version 99, newer than this server's`);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('applies every pending migration or none', () => {
    const db = new Database(file);
    // migrate doesn't check numbering, so 99 is accepted here. The script's first statement
    // succeeds and its second fails, which leaves a table to roll back.
    const broken = [
      ...readMigrations(),
      { version: 99, name: '0099-broken.sql', sql: 'CREATE TABLE extra (x); SELECT * FROM missing_table;' },
    ];
    expect(() => migrate(db, file, broken)).toThrow(/0099-broken\.sql failed/);
    // The version is set inside the same transaction, so it goes back to 0 with the tables.
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    // `event` belongs to the real migrations and `extra` to the broken one: neither may survive.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('event', 'extra')").all()).toEqual([]);
    db.close();
  });

  it('numbers migrations from 1 without a gap', () => {
    writeFileSync(join(dir, '0001-a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '0003-c.sql'), 'SELECT 1;');
    // The second file in order must carry number 2, and it carries 3.
    expect(() => readMigrations(dir)).toThrow('0003-c.sql: expected migration number 2');
  });
});

describe('opening a database file', () => {
  const damaged = (): Buffer => {
    const db = openDatabase(file);
    replaceCatalogue(db, checked());
    // Without this the pages could still sit in the log, and the main file would be too short to
    // damage.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const bytes = readFileSync(file);
    // Scribble over the middle of the file: the header still reads, the pages do not.
    bytes.fill(0x5a, 4096 * 2, 4096 * 2 + 2048);
    return bytes;
  };

  // Contents are given as functions because this table is built before beforeEach has set `file`.
  it.each([
    ['a text file', () => Buffer.from('not a database at all, just some words\n'.repeat(200))],
    ['a database cut short', () => damaged().subarray(0, 4096 * 3)],
    ['a database with damaged pages', damaged],
  ])('refuses %s with one line naming the file, and leaves it as it was', (_, contents) => {
    const bytes = contents();
    writeFileSync(file, bytes);
    // Stays undefined if the file opens after all, and the first expectation then fails.
    let error: unknown;
    try {
      openDatabase(file).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as Error).message).toMatch(new RegExp(`^${file}: `));
    expect((error as Error).message).not.toContain('\n');
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});
