/*
 * Holds the SQLite and PostgreSQL reads of record dates to the same answers. One fixture writes
 * identical rows to both databases, then each call of a table is put to both engines and compared
 * with a single expected value. The tests share that fixture and change only its two import
 * markers: equal markers mean no import is pending, different ones make the import's time count as
 * a change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../storage/db.js';
import { openPostgres } from '../storage/pg/connection.js';
import { createDatabase, noPostgres } from '../test-support/postgres.js';
import { PgShareReads } from './pg-reads.js';
import { SqliteShareReads, type ShareReads } from './reads.js';

/**
 * An hour before the earliest record date, at(1), so an answer of LOADED can only be the fallback
 * to the import's time.
 */
const LOADED = '2026-12-01T08:00:00.000Z';
const at = (day: number, hour = 9) =>
  `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/** kind, id, state, version, live version (none: never live), created, updated. */
const RECORDS: [string, number, string, number, number | null, string, string][] = [
  // Published at version 2, then edited and submitted (version 3): the live version is still 2.
  ['events', 1, 'submitted', 3, 2, at(2), at(9)],
  // Live without a history entry for its version (an older database): dated by its last update.
  ['events', 2, 'published', 1, 1, at(3), at(4)],
  // Archived last of all: no page any more, but the kind's lists changed then.
  ['events', 3, 'archived', 2, 1, at(3), at(10)],
  ['events', 4, 'draft', 1, null, at(5), at(6)],
  ['zoomsur', 7, 'published', 1, 1, at(1), at(1)],
];
/** kind, record, version after, at. */
const HISTORY: [string, number, number, string][] = [
  ['events', 1, 1, at(2)],
  ['events', 1, 2, at(7)],
  ['events', 1, 3, at(9)],
  ['events', 3, 1, at(3)],
  ['events', 3, 2, at(10)],
  ['zoomsur', 7, 1, at(1)],
];

/** The same rows in an SQLite file and in a PostgreSQL database, and the reads of each. */
async function bothEngines() {
  const db: Db = openDatabase(':memory:');
  const database = await createDatabase();
  const pool: pg.Pool = await openPostgres(database.url, { max: 2 });
  // The readers need a picture root to be built, but no call below asks for a picture, so the
  // folder stays empty.
  const pictures = mkdtempSync(join(tmpdir(), 'ombrelune-test-'));
  for (const [kind, id, state, version, live, created, updated] of RECORDS) {
    // live_data and live_version are null together, as for the draft events 4, which the reads
    // then leave out. The order must match the column lists of both inserts.
    const row = [kind, id, state, version, '{}', live === null ? null : '{}', live, `t${id}`, created, updated];
    db.prepare(
      `INSERT INTO record (kind, id, state, version, data, live_data, live_version, title, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...row);
    await pool.query(
      `INSERT INTO record (kind, id, state, version, data, live_data, live_version, title, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      row,
    );
  }
  for (const [kind, id, version, when] of HISTORY) {
    // The reads match entries on kind, record_id and version_after and take only the time, so
    // action and state are the same for every row.
    const row = [when, kind, id, 'update', 'published', version, '{}'];
    db.prepare(
      'INSERT INTO record_history (at, kind, record_id, action, state_after, version_after, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(...row);
    await pool.query(
      'INSERT INTO record_history (at, kind, record_id, action, state_after, version_after, after) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      row,
    );
  }
  // Sets the import's time and the one the records last took in, on both engines. Existing keys
  // are replaced, so it can be called again between tests.
  const markers = async (loaded: string, synced: string) => {
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('loaded_at', ?)").run(loaded);
    db.prepare("INSERT OR REPLACE INTO publishing_meta (key, value) VALUES ('synced', ?)").run(synced);
    await pool.query(
      "INSERT INTO meta (key, value) VALUES ('loaded_at', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [loaded],
    );
    await pool.query(
      "INSERT INTO publishing_meta (key, value) VALUES ('synced', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [synced],
    );
  };
  await markers(LOADED, LOADED);
  return {
    engines: [
      ['sqlite', new SqliteShareReads(db, pictures)],
      ['postgres', new PgShareReads(pool, pictures)],
    ] as [string, ShareReads][],
    markers,
    // Connections end before the drop, because PostgreSQL refuses a plain DROP DATABASE while
    // sessions are connected.
    async close() {
      db.close();
      await pool.end();
      await database.drop();
      rmSync(pictures, { recursive: true, force: true });
    },
  };
}

/**
 * ask may give a value, as most SQLite reads do, or a promise, as on PostgreSQL; the caller awaits
 * either.
 */
type Call = [name: string, ask: (r: ShareReads) => unknown, expected: unknown];

/**
 * For events 1 the live version is 2, so the entry with version_after 2 dates it at(7), not the
 * later submission at(9). events 2 has no entry and falls back to its update, at(4); the newest of
 * the two is at(7). Revisions are sorted by id so that the order of the Map does not matter.
 */
const TAKEN_IN: Call[] = [
  [
    'the live version, dated by the entry that made it',
    (r) => r.revision('events', 1),
    { version: 2, created: at(2), modified: at(7) },
  ],
  [
    'a live version without its entry, by its update',
    (r) => r.revision('events', 2),
    { version: 1, created: at(3), modified: at(4) },
  ],
  ['nothing for an archived record', (r) => r.revision('events', 3), undefined],
  ['nothing for a draft', (r) => r.revision('events', 4), undefined],
  ['nothing for a record that does not exist', (r) => r.revision('partners', 1), undefined],
  [
    'the live ones among several',
    async (r) => [...(await r.revisions('events', [4, 2, 3, 1, 99]))].sort((a, b) => a[0] - b[0]),
    [
      [1, { version: 2, created: at(2), modified: at(7) }],
      [2, { version: 1, created: at(3), modified: at(4) }],
    ],
  ],
  ['no revisions for no ids', async (r) => (await r.revisions('events', [])).size, 0],
  ['a kind changed by its latest write, archiving included', (r) => r.changed(['events']), new Date(at(10))],
  ['a kind without records at the import', (r) => r.changed(['partners']), new Date(LOADED)],
  ['the latest of several kinds', (r) => r.changed(['zoomsur', 'partners']), new Date(at(1))],
  ['no kinds, no time', (r) => r.changed([]), undefined],
  [
    'records by their live versions',
    (r) =>
      r.modified([
        ['events', 1],
        ['events', 2],
      ]),
    new Date(at(7)),
  ],
  [
    'records not live, at the import',
    (r) =>
      r.modified([
        ['events', 4],
        ['events', 3],
      ]),
    new Date(LOADED),
  ],
  ['no records, no time', (r) => r.modified([]), undefined],
];

/** An import at the 8th that the records have not taken in may have changed anything it holds. */
const PENDING: Call[] = [
  ['a live version', (r) => r.revision('events', 2), { version: 1, created: at(3), modified: at(8) }],
  ['a version made before it', (r) => r.revision('events', 1), { version: 2, created: at(2), modified: at(8) }],
  ['even a kind it left as it was', (r) => r.changed(['zoomsur']), new Date(at(8))],
  ['a record changed since', (r) => r.changed(['events']), new Date(at(10))],
  ['no kinds', (r) => r.changed([]), new Date(at(8))],
  ['records', (r) => r.modified([['zoomsur', 7]]), new Date(at(8))],
];

describe.skipIf(noPostgres())('the records’ dates read for the shared pages, on both engines', () => {
  // Filled in by beforeAll, so the helpers below may read it only while a test runs, not while the
  // suite is collected.
  let both: Awaited<ReturnType<typeof bothEngines>>;
  beforeAll(async () => {
    both = await bothEngines();
  });
  afterAll(async () => both?.close());

  // Each answer carries its engine and call name, so a mismatch shows which read differed.
  // expected must build its list in the same order, engines outside and calls inside.
  const answers = async (calls: Call[]) => {
    const out: unknown[] = [];
    for (const [engine, reads] of both.engines)
      for (const [name, ask] of calls) out.push({ engine, name, answer: await ask(reads) });
    return out;
  };
  const expected = (calls: Call[]) =>
    both.engines.flatMap(([engine]) => calls.map(([name, , answer]) => ({ engine, name, answer })));

  it('answer the same once the records have taken the import in', async () => {
    expect(await answers(TAKEN_IN)).toEqual(expected(TAKEN_IN));
  });

  it('date what an import not yet taken in may have changed at that import', async () => {
    // The import is now at the 8th and the records last took in the 1st, so it is pending: events
    // 2 moves from at(4) to at(8), while the kind events keeps its later at(10).
    await both.markers(at(8, 9), LOADED);
    try {
      expect(await answers(PENDING)).toEqual(expected(PENDING));
    } finally {
      // The later state of the shared fixture must not depend on the outcome, so the equal markers
      // return even when the comparison fails.
      await both.markers(LOADED, LOADED);
    }
  });
});
