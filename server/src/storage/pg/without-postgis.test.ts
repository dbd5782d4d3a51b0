/*
 * Checks that distance searches on a PostgreSQL schema without PostGIS answer like those with
 * PostGIS and those of the SQLite engine. The schema is chosen when a database is first opened:
 * doing so inside `withoutPostgis` builds the plain one, which the database then keeps for later
 * connections. Expected results come from a plain pass with `haversineKm` over all rows, or from
 * the SQLite engine as reference. The suites go from the schema and its indexes, through whole
 * HTTP answers, to a copy from SQLite to PostgreSQL and back.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { haversineKm } from '../../geo/distance.js';
import { createTestApp, fixture, FIXTURE_TODAY, SAINTES, type TestApp } from '../../test-support/app.js';
import { createDatabase, noPostgres } from '../../test-support/postgres.js';
import { copyDatabase } from '../copy.js';
import { pgReads, type ReadConnections } from './catalogue-reads.js';
import { openPostgres } from './connection.js';

/**
 * Runs `work` with every new connection asking for the schema of a server without PostGIS, as
 * the migrations build it where the extension is not installed (it is, where these tests run).
 */
async function withoutPostgis<T>(work: () => Promise<T>): Promise<T> {
  // `pg` reads PGOPTIONS when it connects, and `-c name=value` sets a parameter for that session.
  // The variable belongs to the whole process, so any connection opened while `work` runs gets the
  // setting too; callers therefore open the other databases before or after, not alongside.
  const before = process.env.PGOPTIONS;
  process.env.PGOPTIONS = `${before ?? ''} -c ombrelune.postgis=off`.trim();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // variable before the connections were made.
    return await work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.PGOPTIONS;
    else process.env.PGOPTIONS = before;
  }
}

/**
 * A catalogue version that stays at 1, as these reads never need to notice a change of catalogue.
 */
const STILL = { current: () => 1, refresh: async () => undefined, close: async () => undefined };

/** The reads on a pool, and the queries they sent. */
function recordedReads(pool: pg.Pool, opts: { maxResults?: number } = {}) {
  const sent: { text: string; values: unknown[] }[] = [];
  const db: ReadConnections = {
    read: (text, values = []) => {
      // Noted before the query goes out, with its values, so that a test can send exactly the same
      // statement again under EXPLAIN.
      sent.push({ text, values });
      return pool.query(text, values);
    },
  };
  return { reads: pgReads(db, { ...opts, today: () => FIXTURE_TODAY, version: STILL }), sent };
}

/**
 * Describes a schema as plain rows that `toEqual` can compare, each list in a fixed order.
 * Positive `attnum` leaves out PostgreSQL's system columns, and `attisdropped` those that a
 * migration removed, which stay in the system table. A `pg_depend` entry of type 'e' marks a table
 * as belonging to an extension.
 */
async function schemaOf(pool: pg.Pool) {
  const q = async (sql: string) => (await pool.query(sql)).rows;
  return {
    // The tables of the schema, not those of an extension (PostGIS's spatial_ref_sys).
    columns: await q(`SELECT c.relname AS table_name, a.attname AS column_name,
        format_type(a.atttypid, a.atttypmod) AS data_type, a.attgenerated AS generated
      FROM pg_class c JOIN pg_attribute a ON a.attrelid = c.oid
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
        AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = 'pg_class'::regclass AND d.objid = c.oid AND d.deptype = 'e')
      ORDER BY c.relname, a.attnum`),
    extensions: (await q('SELECT extname FROM pg_extension ORDER BY extname')).map((r) => r.extname),
    gist: await q(`SELECT tablename, indexname, indexdef FROM pg_indexes
      WHERE schemaname = current_schema() AND indexdef LIKE '%USING gist%' ORDER BY indexname`),
  };
}

describe.skipIf(noPostgres())('a PostgreSQL database without PostGIS', () => {
  const dbs: { url: string; drop(): Promise<void> }[] = [];
  let plain: pg.Pool;
  let postgis: pg.Pool;
  beforeAll(async () => {
    dbs.push(await createDatabase(), await createDatabase());
    // Only this first opening needs the setting, since it is the one that runs the migrations.
    plain = await withoutPostgis(() => openPostgres(dbs[0].url));
    postgis = await openPostgres(dbs[1].url);
    // Places all over the Earth, poles and the 180th meridian included, each event running on the
    // fixture's day: enough rows for the planner to prefer the index, and edges for the boxes.
    for (const pool of [plain, postgis]) {
      // The remainders spread the places without randomness, so both databases get the same rows.
      // For i = 1 the latitude is -90 + 79.19 = -10.81 and the longitude -180 + 327.27 = 147.27.
      // The largest product, 20000 × 104729 = 2,094,580,000, still fits a 32-bit integer; beyond
      // 20505 rows it would overflow and the insert would fail.
      await pool.query(`INSERT INTO etablissement (id, nom, commune, description, horaires_json, latitude, longitude)
        SELECT i, 'Lieu ' || i, 'Commune', '', '[]',
          -90 + (i * 7919 % 18001) / 100.0, -180 + (i * 104729 % 36001) / 100.0
        FROM generate_series(1, 20000) AS i`);
      await pool.query(`INSERT INTO event (id, titre, commune, date_debut, date_fin, acces, tarif, description,
          latitude, longitude)
        SELECT id, 'Événement ' || id, commune, '2026-12-01', '2027-01-31', 0, '', '', latitude, longitude
        FROM etablissement`);
      // Fresh statistics make the planner's choice depend on these rows, not on whether autovacuum
      // has already come by; the plan checks below rely on it.
      await pool.query('ANALYZE');
    }
  });
  afterAll(async () => {
    // Pools end before the databases are dropped, because PostgreSQL refuses an unforced drop
    // while sessions remain. A pool is undefined if the setup stopped early.
    await Promise.all([plain, postgis].map((p) => p?.end()));
    await Promise.all(dbs.map((d) => d.drop()));
  });

  it('has the same tables and columns, PostGIS and its geography columns left out, and a GiST index on the positions', async () => {
    const [without, withIt] = [await schemaOf(plain), await schemaOf(postgis)];
    // Columns are listed by table and position, so taking out `geog` leaves the others in an order
    // that must match exactly.
    expect(without.columns).toEqual(withIt.columns.filter((c) => c.column_name !== 'geog'));
    expect(withIt.columns.filter((c) => c.column_name === 'geog').map((c) => c.table_name)).toEqual([
      'etablissement',
      'event',
    ]);
    expect(without.extensions).toEqual(['plpgsql', 'unaccent']);
    expect(withIt.extensions).toContain('postgis');
    expect(without.gist).toEqual([
      {
        tablename: 'etablissement',
        indexname: 'etablissement_position',
        indexdef: expect.stringContaining('USING gist (point(longitude, latitude))'),
      },
      {
        tablename: 'event',
        indexname: 'event_position',
        indexdef: expect.stringContaining(
          'USING gist (point(longitude, latitude), ombrelune_days(date_debut, date_fin))',
        ),
      },
    ]);
    expect(withIt.gist.map((i) => i.indexname)).toEqual(['etablissement_geog', 'event_geog']);
    // A text that is no day leaves the event out of the day index rather than failing its write.
    await plain.query(`INSERT INTO event (id, titre, commune, date_debut, date_fin, acces, tarif, description,
      latitude, longitude) VALUES (99999, 'Sans date', 'Commune', '', 'bientôt', 0, '', '', 45, 0)`);
    await plain.query('DELETE FROM event WHERE id = 99999');
    // A server that starts on it where PostGIS is installed finds it current and leaves it so.
    const again = await openPostgres(dbs[0].url);
    try {
      expect(await schemaOf(again)).toEqual(without);
    } finally {
      await again.end();
    }
  });

  it('is searched through the box index, the schema told apart once per set of connections', async () => {
    // `condition` is a piece of SQL found in the distance queries of that schema alone; it picks
    // them out of everything sent, the question about the schema included.
    for (const [pool, index, condition] of [
      [plain, 'position', '<@ box('],
      [postgis, 'geog', 'ST_DWithin('],
    ] as const) {
      const { reads, sent } = recordedReads(pool);
      const q = { ...SAINTES, distance: 50, category: undefined };
      await reads.events.search({ ...q, day: FIXTURE_TODAY });
      await reads.etablissements.search(q);
      await reads.events.search({ ...q, distance: 1000, day: FIXTURE_TODAY });
      // Three searches but one question about the schema: the answer is kept for the reads object,
      // not asked for again per search or per table.
      expect(sent.filter((s) => s.text.includes('pg_attribute'))).toHaveLength(1);
      const searches = sent.filter((s) => s.text.includes(condition));
      expect(searches).toHaveLength(3);
      // The positions follow the order of the awaited searches above: events first, then places.
      // The third search, at 1000 km, counts only towards the number of queries.
      for (const [i, table] of [
        [0, 'event'],
        [1, 'etablissement'],
      ] as const) {
        const plan = (await pool.query(`EXPLAIN ${searches[i].text}`, searches[i].values)).rows
          .map((r) => r['QUERY PLAN'])
          .join('\n');
        expect(plan).toContain(`${table}_${index}`);
        // Without PostGIS the event index narrows by the day as well, as the R*Tree does.
        if (pool === plain && table === 'event') expect(plan).toMatch(/Index Cond: .*date_fin.*&&/);
      }
    }
  });

  it('finds every place within the distance, nearest first, near the poles and across the 180th meridian', async () => {
    const all = (
      await plain.query<{ id: number; latitude: number; longitude: number }>(
        'SELECT id, latitude, longitude FROM etablissement',
      )
    ).rows;
    const { reads } = recordedReads(plain);
    // Each centre strains a box in its own way. At 179.9 degrees the meridian is about 11 km off,
    // so a 300 km circle continues at longitudes near -180. At latitude 89.5 the pole is about 56
    // km away, so a 200 km circle holds every longitude. The last radius reaches around the whole
    // Earth.
    const centres = [
      [SAINTES.latitude, SAINTES.longitude, 200],
      [-16.5, 179.9, 300],
      [12, -179.95, 1000],
      [89.5, 10, 200],
      [-89.95, 0, 60],
      [90, 0, 30],
      [60, 30, 3000],
      [0, 0, 20038],
    ];
    for (const [latitude, longitude, distance] of centres) {
      // The reference uses no index or box: every row is measured, kept up to and including the
      // distance, then sorted by distance and, for equal distances, by id.
      const expected = all
        .map((r) => ({ id: r.id, d: haversineKm(latitude, longitude, r.latitude, r.longitude) }))
        .filter((r) => r.d <= distance)
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((r) => r.id);
      const found = await reads.etablissements.search({ latitude, longitude, distance, category: undefined });
      expect(
        found.map((e) => e.id),
        `${latitude}/${longitude}/${distance}`,
      ).toEqual(expected);
      // Two empty lists would also be equal, so each centre must have at least one place in reach.
      expect(expected.length, `${latitude}/${longitude}/${distance}`).toBeGreaterThan(0);
    }
  });

  it('asks again which schema it has when the first asking fails', async () => {
    let fail = true;
    const reads = pgReads(
      {
        read: (text, values) => {
          // Only the very first read is refused, which is the question about the schema;
          // everything after it reaches the database.
          if (fail) {
            fail = false;
            return Promise.reject(new Error('connection lost'));
          }
          return plain.query(text, values);
        },
      },
      { today: () => FIXTURE_TODAY, version: STILL },
    );
    const q = { ...SAINTES, distance: 500, category: undefined };
    await expect(reads.etablissements.search(q)).rejects.toThrow('connection lost');
    // If the failed answer were kept like a good one, this second search would reject as well, and
    // so would each later one until a restart.
    expect((await reads.etablissements.search(q)).length).toBeGreaterThan(0);
  });
});

/**
 * The fixture and places where boxes and circles could part: the 180th meridian, both poles,
 * and records at the same spot (ties broken by id), each on the fixture's days.
 */
function catalogue() {
  const c = fixture();
  let picture = 9300;
  // Adds one copy of the record per entry in `changes`, with those fields laid over it. The clone
  // keeps nested values from being shared between copies, and the picture list is replaced last,
  // with ids counting up from 9301 across both kinds, so that no two copies name the same picture.
  const copy = <T extends { id: number }>(list: T[], id: number, key: string, changes: Partial<T>[]) => {
    const record = list.find((r) => r.id === id)!;
    for (const change of changes)
      list.push({ ...structuredClone(record), ...change, [key]: [{ id: ++picture, url: 'jpg' }] });
  };
  // The first two lie 0.04 degrees apart, about 4 km, although their longitudes differ by almost
  // 360. Longitudes 45 and -135 at latitude 89.95 face each other over the pole, about 11 km
  // apart.
  const places = [
    { latitude: -16.5, longitude: 179.98 },
    { latitude: -16.5, longitude: -179.98 },
    { latitude: -16.52, longitude: 179.995 },
    { latitude: 89.95, longitude: 45 },
    { latitude: 89.95, longitude: -135 },
    { latitude: -89.97, longitude: 10 },
  ];
  copy(c.evenements, 102, 'images_evenement', [
    ...places.map((p, i) => ({ id: 130 + i, ...p })),
    // 129 at the spot of 130, 138 at that of 101: ties on both sides of an id.
    { id: 129, ...places[0] },
    { id: 138, latitude: 45.7454, longitude: -0.6205 },
  ]);
  // The six places become ids 230 to 235. 229 is added after 230 at the same spot, so an engine
  // that kept insertion order for ties would list them the wrong way round.
  copy(c.etablissements, 201, 'images_etablissement', [
    ...places.map((p, i) => ({ id: 230 + i, ...p })),
    { id: 229, ...places[0] },
    { id: 238, latitude: 45.7455, longitude: -0.628 },
  ]);
  return c;
}

/** Searches around each place, at radii from a few hundred metres to the whole Earth. */
function addresses(): string[] {
  const c = catalogue();
  const centres = [
    [SAINTES.latitude, SAINTES.longitude],
    [-16.5, 179.99],
    [-16.51, -179.99],
    [89.9, 0],
    [90, 0],
    [-89.99, 123],
  ];
  const radii = ['0.5', '10', '50', '150', '1000', '20038'];
  // Six centres, six radii and three addresses for each pair give 108 addresses; the two days make
  // the event searches differ by date as well as by distance.
  const list = centres.flatMap(([lat, lng]) =>
    radii.flatMap((km) => [
      `/api/events/${lat}/${lng}/${km}/2026-12-22/null`,
      `/api/events/${lat}/${lng}/${km}/2026-12-26/null`,
      `/api/etablissements/${lat}/${lng}/${km}/null`,
    ]),
  );
  // Each record from Saintes at exactly its own distance: the edge of the circle is inside it.
  for (const e of c.evenements as { id: number; latitude: number; longitude: number; date_debut: string }[]) {
    // JavaScript writes a number with enough digits to read the same one back, so the radius in
    // the address equals the computed distance exactly. An engine that compared with `<`, or
    // rounded differently, would lose this record.
    const km = haversineKm(SAINTES.latitude, SAINTES.longitude, e.latitude, e.longitude);
    list.push(`/api/events/${SAINTES.latitude}/${SAINTES.longitude}/${km}/${e.date_debut}/null`);
  }
  for (const e of c.etablissements as { id: number; latitude: number; longitude: number }[]) {
    // Measured from beside the 180th meridian, so that the exact edge is also tried over very long
    // distances and across the meridian.
    const km = haversineKm(-16.5, 179.99, e.latitude, e.longitude);
    list.push(`/api/etablissements/-16.5/179.99/${km}/null`);
  }
  // The remaining addresses reach the distance code by other ways: with a category, through a
  // partner's events, and through the feeds. `/e/101` adds a shared page.
  return [
    ...list,
    `/api/events/${SAINTES.latitude}/${SAINTES.longitude}/50/2026-12-26/1`,
    `/api/etablissements/${SAINTES.latitude}/${SAINTES.longitude}/50/12`,
    '/api/events/partner/501/45.7464/-0.6333',
    '/api/events/partner/501/-16.5/179.99',
    '/feeds/evenements.json?lat=45.7464&lng=-0.6333&km=50',
    '/feeds/evenements.ics?lat=-16.5&lng=-179.99&km=200',
    '/e/101',
  ];
}

// With a limit of 3 the engines must also agree on which records make the cut, so a tie broken
// differently changes the content of the list and not just its order.
describe.skipIf(noPostgres()).each([
  ['every record found', undefined],
  ['3 records at most', 3],
])('distance searches without PostGIS, with PostGIS and on the embedded engine (%s)', (_, maxResults) => {
  const apps: Record<'sqlite' | 'postgis' | 'plain', TestApp> = {} as never;
  // Built while the suite is collected, since `it.each` needs its list before any hook runs;
  // `addresses` therefore works from the catalogue in memory and needs no database.
  const ADDRESSES = addresses();
  beforeAll(async () => {
    // Only `Date` is faked: the partner lists and feeds carry no day in their address and need a
    // fixed today, while connections and servers still need real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T09:00:00Z') });
    apps.sqlite = await createTestApp({ catalogue: catalogue(), engine: 'sqlite', maxResults });
    apps.postgis = await createTestApp({ catalogue: catalogue(), engine: 'postgres', maxResults });
    // The three apps are made one after another, so the setting of `withoutPostgis` cannot reach
    // the PostGIS database opened just before.
    apps.plain = await withoutPostgis(() => createTestApp({ catalogue: catalogue(), engine: 'postgres', maxResults }));
  });
  afterAll(async () => {
    vi.useRealTimers();
    await Promise.all(Object.values(apps).map((t) => t?.close()));
  });

  it('are read from databases with and without PostGIS', async () => {
    // Counts one `geog` column per table, so 2 with PostGIS and 0 without. Were both apps on the
    // same schema, the comparisons below would pass without proving anything.
    const geog = async (t: TestApp) =>
      (
        await t.postgres!.query(
          "SELECT count(*)::int AS n FROM pg_attribute WHERE attrelid IN ('event'::regclass, 'etablissement'::regclass) AND attname = 'geog'",
        )
      ).rows[0].n;
    expect([await geog(apps.postgis), await geog(apps.plain)]).toEqual([2, 0]);
  });

  it.each(ADDRESSES)('%s: the same status and bytes', async (url) => {
    const [a, b, c] = await Promise.all(
      [apps.sqlite, apps.postgis, apps.plain].map((t) =>
        t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } }),
      ),
    );
    expect([b.statusCode, c.statusCode]).toEqual([a.statusCode, a.statusCode]);
    expect(b.body).toBe(a.body);
    expect(c.body).toBe(a.body);
  });

  it('find something at the poles, across the meridian and at each exact distance', async () => {
    // The lists within 50 km or more, which each centre has records for, and the exact distances.
    const lists = ADDRESSES.filter((u) => /^\/api\/(events|etablissements)\/-?\d/.test(u) && !/\/(0\.5|10)\//.test(u));
    // Addresses are gathered instead of checked one by one, so a failure shows every empty search
    // at once.
    const empty: string[] = [];
    for (const url of lists) {
      const res = await apps.plain.app.inject({ method: 'GET', url });
      if (res.statusCode !== 200 || res.body === '[]') empty.push(url);
    }
    expect(empty).toEqual([]);
  });
});

describe.skipIf(noPostgres())('catalogue copy into a database without PostGIS', () => {
  let dir: string;
  let sqlite: TestApp;
  let target: { url: string; drop(): Promise<void> };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrelune-plain-copy-'));
    sqlite = await createTestApp({ catalogue: catalogue(), engine: 'sqlite', dbPath: join(dir, 'catalogue.db') });
    // Created apart from the apps because the copy needs a database that has its schema but no
    // catalogue yet.
    target = await createDatabase();
    // The target's first migration, as a server without PostGIS would make it.
    await (await withoutPostgis(() => openPostgres(target.url))).end();
  });
  afterAll(async () => {
    await sqlite?.close();
    await target?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries the catalogue there and back, and its distance searches answer as the source', async () => {
    const file = join(dir, 'catalogue.db');
    // The arguments give the direction: a file path to a database URL here, and the URL to a new
    // file further down.
    await copyDatabase(file, target.url);
    const pool = await openPostgres(target.url);
    try {
      // This pool was opened without the setting, and so was the copy's own connection; the
      // missing extension shows that neither turned the target into a PostGIS schema.
      expect((await schemaOf(pool)).extensions).not.toContain('postgis');
      const back = join(dir, 'back.db');
      await copyDatabase(target.url, back);
      // The places and what SQLite derives from them, rebuilt on the way back.
      const rows = (path: string, table: string) => {
        const db = new Database(path, { readonly: true });
        try {
          return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
        } finally {
          db.close();
        }
      };
      for (const table of ['event', 'etablissement', 'event_geo', 'etab_geo']) {
        expect(rows(back, table), table).toEqual(rows(file, table));
        // Equal but empty tables would pass the line above. The catalogue adds eight records of
        // each kind to the fixture's own, so a copy that lost rows on both sides is caught here.
        expect(rows(back, table).length, table).toBeGreaterThan(10);
      }
      const { reads } = recordedReads(pool);
      for (const [latitude, longitude, distance] of [
        [SAINTES.latitude, SAINTES.longitude, 50],
        [-16.5, 179.99, 150],
        [90, 0, 1000],
      ]) {
        const q = { latitude, longitude, distance, category: undefined };
        // The two days select different sets of running events, so the day condition is compared
        // along with the distance.
        for (const day of ['2026-12-22', '2026-12-26']) {
          expect(await reads.events.search({ ...q, day })).toEqual(
            await sqlite.app.catalogue.events.search({ ...q, day }),
          );
        }
        expect(await reads.etablissements.search(q)).toEqual(await sqlite.app.catalogue.etablissements.search(q));
      }
    } finally {
      await pool.end();
    }
  });
});
