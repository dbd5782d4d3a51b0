/*
 * Runs the rebuild command on a SQLite catalogue file in a temporary directory and checks its exit
 * code, its output and the public rows it leaves. Before each test the fixture is imported and
 * taken in as published records; a test then damages the file through its own connection and
 * closes it before the command opens the same path. The captured output lines are shared by the
 * tests, so they are emptied each time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importCatalogue } from '../import/import.js';
import { openDatabase } from '../storage/db.js';
import { fixture } from '../test-support/app.js';
import { RecordStore } from './records.js';
import { runRebuildCommand } from './rebuild-command.js';

let dir: string;
const lines: string[] = [];
const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(`! ${l}`) };

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-rebuild-'));
  lines.length = 0;
  const db = openDatabase(join(dir, 'catalogue.db'));
  const result = await importCatalogue(fixture(), {
    db,
    pictures: join(dir, 'pictures'),
    generateMissing: true,
    replaceAll: true,
  });
  if (!result.ok) throw new Error(result.errors.join('\n'));
  // Must come before any damage: the rebuild itself takes in a pending import first, and would
  // then adopt the public tables with their rows already deleted.
  new RecordStore(db).syncFromPublic();
  db.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('catalogue rebuild', () => {
  it('writes lost public rows again from the live records', async () => {
    const db = openDatabase(join(dir, 'catalogue.db'));
    db.exec(
      'DELETE FROM event WHERE id = 101; DELETE FROM event_geo WHERE id = 101; DELETE FROM event_category_link WHERE event_id = 101',
    );
    db.close();
    expect(await runRebuildCommand({ DB_PATH: join(dir, 'catalogue.db') }, out)).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^Rebuilt the public tables from \d+ live records in \d+ ms$/)]);
    const after = openDatabase(join(dir, 'catalogue.db'));
    // The title comes back from the record's live_data, as the public row was gone.
    expect(after.prepare('SELECT titre FROM event WHERE id = 101').pluck().get()).toBe(fixture().evenements[0].titre);
    expect(after.prepare('SELECT count(*) FROM event_geo WHERE id = 101').pluck().get()).toBe(1);
    after.close();
  });

  it('changes nothing when the live records break the rules, and says which', async () => {
    const db = openDatabase(join(dir, 'catalogue.db'));
    // A live event naming a category that is gone: only a hand-made fault gets here.
    db.prepare(
      "UPDATE record SET live_data = json_set(live_data, '$.categories_event', json('[99]')) WHERE kind = 'events' AND id = 101",
    ).run();
    db.close();
    // Exit code 1 means refused rules; 2 is kept for a DB_PATH of ':memory:'.
    expect(await runRebuildCommand({ DB_PATH: join(dir, 'catalogue.db') }, out)).toBe(1);
    expect(lines.join('\n')).toMatch(
      /evenements\[0\] \(id 101\)\.categories_event: no evenement_categories record has id 99/,
    );
  });
});
