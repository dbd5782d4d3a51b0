// The server table on both engines, side by side: `npm --prefix server run bench:engines` (builds first).
//
// One catalogue of 100,000 events spread over a year around Saintes, taken in by the publishing
// side, with 8 editor accounts, written to SQLite and copied (`catalogue copy`) into PostgreSQL
// before either is touched. For each engine, at 1 and 4 workers, the real server
// (`server/dist/server.js`, answer cache off so that every request reaches the database):
//   - id lookups, 100 connections: req/s and p99;
//   - 50 km event searches for one day, 10 connections, brotli: req/s and p99;
//   - publish latency: one editor saving published events one after the other over the admin
//     API (each save goes live): median and slowest of BENCH_PUBLISHES (default 40);
//   - reads under a write storm: the id lookups again while 8 editors save as fast as answered:
//     req/s, p99, and saves per second by status.
// Each figure BENCH_RUNS times (default 1) for BENCH_DURATION seconds (default 5).
//
// PostgreSQL: BENCH_DATABASE_URL names an empty database to use; otherwise a throwaway cluster is
// made with initdb in a temporary folder (fsync on, synchronous_commit off, which is about what
// SQLite's synchronous=NORMAL promises), where PostgreSQL and PostGIS are installed. The
// PostgreSQL half runs only when the server answers from DATABASE_URL what it answers from the
// SQLite file; otherwise the table says why it was left out. BENCH_JSON=file writes the figures.

import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_DAY, SAINTES, addDays, fillDatabase, random } from './bench-catalogue.mjs';
import { startCatalogueServer } from './bench-server.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(repo, 'server/package.json'));
const autocannon = require('autocannon');
const pg = require('pg');
const dist = (path) => import(join(repo, 'server/dist', path));

export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
export const SECONDS = Math.max(1, Number(process.env.BENCH_DURATION ?? 5));
const PUBLISHES = Math.max(1, Number(process.env.BENCH_PUBLISHES ?? 40));
export const EVENTS = 100_000;
export const EDITORS = 8;
const WORKER_COUNTS = [1, 4];
const PASSWORD = 'banc d’essai des deux moteurs';
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const spread = { lat: 2.5, lng: 3.5, days: 365 };

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const cell = (xs, digits = 0) =>
  xs.length === 1
    ? xs[0].toFixed(digits)
    : `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;

const rnd = random(11);
export const idPaths = Array.from({ length: 256 }, () => `/api/events/${1 + Math.floor(rnd() * EVENTS)}`);
export const searchPaths = Array.from({ length: 64 }, () => {
  const lat = (SAINTES.latitude + (rnd() * 2 - 1) * spread.lat * 0.8).toFixed(4);
  const lng = (SAINTES.longitude + (rnd() * 2 - 1) * spread.lng * 0.8).toFixed(4);
  return `/api/events/${lat}/${lng}/50/${addDays(FIRST_DAY, Math.floor(rnd() * spread.days))}/null`;
});
/** Answers compared between the engines before the PostgreSQL half is trusted. */
const probePaths = [...idPaths.slice(0, 4), ...searchPaths.slice(0, 2), '/api/events/categories'];

/** The catalogue, its records and the editors, in a SQLite file; the pictures' files beside. */
export async function prepareDatabase(path, picturesDir) {
  await fillDatabase(path, EVENTS, spread);
  const { openDatabase } = await dist('storage/db.js');
  const { RecordStore } = await dist('publishing/records.js');
  const { AccountRepository } = await dist('publishing/accounts.js');
  const { hashPassword } = await dist('publishing/passwords.js');
  const db = openDatabase(path);
  new RecordStore(db).syncFromPublic();
  // Every generated event names a picture: a file for each (links to one), or the server would
  // drop their rows at start and refuse every save that names them.
  const folder = join(picturesDir, 'img', 'evenement');
  mkdirSync(folder, { recursive: true });
  // A file takes at most 65,000 links here (ext4): one real file per 50,000.
  for (let id = 1; id <= EVENTS; id++) {
    const first = id - ((id - 1) % 50_000);
    if (id === first) writeFileSync(join(folder, `${id}.jpg`), 'not a picture: the benchmark never asks for it');
    else linkSync(join(folder, `${first}.jpg`), join(folder, `${id}.jpg`));
  }
  const accounts = new AccountRepository(db);
  const hash = await hashPassword(PASSWORD, { N: 1024, r: 8, p: 1 });
  for (let i = 1; i <= EDITORS; i++)
    accounts.create({ email: `editeur${i}@bench.example`, role: 'editor', partnerId: null, passwordHash: hash });
  db.close();
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A throwaway PostgreSQL cluster; as root it runs as the postgres account, which initdb wants. */
async function startPostgres() {
  const debian = '/usr/lib/postgresql';
  const version = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))[0]
    : undefined;
  if (!version) throw new Error('PostgreSQL is not installed (apt-get install postgresql postgresql-15-postgis-3)');
  const bin = join(debian, version, 'bin');
  const asRoot = process.getuid?.() === 0;
  const run = (program, args) => {
    const [command, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const r = spawnSync(command, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`);
  };
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-bench-pg-'));
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c synchronous_commit=off',
    '-c max_connections=300',
    '-c shared_buffers=256MB',
  ];
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings.join(' '), 'start']);
  const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE bench TEMPLATE template0');
  await admin.end();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/bench`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export function load(port, { connections, paths, headers = {}, seconds = SECONDS }) {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    workers: connections > 10 ? 4 : undefined,
    timeout: 30,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  }).then((r) => {
    const failed = r.non2xx + r.errors + r.timeouts;
    if (failed) throw new Error(`${failed} failed requests of ${r.requests.total}`);
    return r;
  });
}

export async function signIn(origin, email) {
  const res = await fetch(`${origin}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email}: ${res.status} ${await res.text()}`);
  const cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('ombrelune_admin='))
    .split(';')[0];
  const { csrfToken } = await res.json();
  return { origin, headers: { cookie, 'x-csrf-token': csrfToken, origin, 'content-type': 'application/json' } };
}

/** Reads an event as the back office does and saves it published; the save's status and time. */
export async function saveOne(editor, id, stamp) {
  const read = await fetch(`${editor.origin}/api/admin/events/${id}`, { headers: editor.headers });
  if (read.status !== 200) return { status: `read ${read.status}`, ms: 0 };
  const current = await read.json();
  const started = performance.now();
  const res = await fetch(`${editor.origin}/api/admin/events/${id}`, {
    method: 'PUT',
    headers: editor.headers,
    body: JSON.stringify({
      version: current.version,
      state: 'published',
      data: { ...current.data, titre: `Événement ${id} (${stamp})` },
    }),
  });
  const body = await res.text();
  return { status: String(res.status), ms: performance.now() - started, body };
}

async function publishLatency(editor, seed) {
  const pick = random(seed);
  // The first write of a process starts its writer: not what a publish costs afterwards.
  await saveOne(editor, 1 + Math.floor(pick() * EVENTS), `${seed}-warm-up`);
  const times = [];
  for (let i = 0; i < PUBLISHES; i++) {
    const { status, ms, body } = await saveOne(editor, 1 + Math.floor(pick() * EVENTS), `${seed}-${i}`);
    if (status !== '200') throw new Error(`a publish answered ${status}: ${body}`);
    times.push(ms);
  }
  return { median: median(times), max: Math.max(...times) };
}

/** Editors saving until `stop()`: saves by status. */
export function storm(editors, seed) {
  const counts = {};
  let running = true;
  const pick = random(seed);
  const loops = editors.map(async (editor, n) => {
    for (let i = 0; running; i++) {
      const { status } = await saveOne(editor, 1 + Math.floor(pick() * EVENTS), `${seed}-${n}-${i}`);
      counts[status] = (counts[status] ?? 0) + 1;
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return counts;
    },
  };
}

async function answers(port) {
  const out = [];
  for (const path of probePaths) {
    const res = await fetch(`http://127.0.0.1:${port}${path}`);
    out.push(`${res.status} ${await res.text()}`);
  }
  return out;
}

/** Why the server on DATABASE_URL cannot be measured yet, or undefined when it answers as on SQLite. */
async function postgresServes(url, port, reference) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    if (rows[0].n === 0) return 'the server does not connect to DATABASE_URL';
  } finally {
    await client.end();
  }
  if (!reference) return undefined;
  const got = await answers(port);
  const differs = probePaths.find((_, i) => got[i] !== reference[i]);
  return differs ? `the server on DATABASE_URL answers ${differs} otherwise than on SQLite` : undefined;
}

async function measure(engine, start, workers, check) {
  const row = { engine, workers, idRps: [], idP99: [], searchRps: [], searchP99: [], publish: [], publishMax: [] };
  Object.assign(row, { stormRps: [], stormP99: [], saves: [] });
  const started = performance.now();
  const server = await start(workers);
  console.log(`${engine} at ${workers} workers started in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const skip = await check(server.port);
    if (skip) return { engine, workers, skipped: skip };
    const origin = `http://127.0.0.1:${server.port}`;
    const editors = [];
    try {
      for (let i = 1; i <= EDITORS; i++) editors.push(await signIn(origin, `editeur${i}@bench.example`));
    } catch (e) {
      // The public reads are still worth measuring on an engine whose back office is not served yet.
      row.writesSkipped = `publishing is not served (${e.message})`;
    }
    for (let run = 0; run < RUNS; run++) {
      const ids = await load(server.port, { connections: 100, paths: idPaths });
      row.idRps.push(ids.requests.average);
      row.idP99.push(ids.latency.p99);
      const search = await load(server.port, {
        connections: 10,
        paths: searchPaths,
        headers: { 'accept-encoding': BROWSER_ENCODINGS },
      });
      row.searchRps.push(search.requests.average);
      row.searchP99.push(search.latency.p99);
      if (row.writesSkipped) continue;
      const published = await publishLatency(editors[0], workers * 100 + run);
      row.publish.push(published.median);
      row.publishMax.push(published.max);
      const writers = storm(editors, workers * 1000 + run);
      const busy = await load(server.port, { connections: 100, paths: idPaths });
      const saves = await writers.stop();
      row.stormRps.push(busy.requests.average);
      row.stormP99.push(busy.latency.p99);
      row.saves.push(saves);
    }
  } finally {
    await server.stop();
  }
  return row;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-engines-'));
  const sqlitePath = join(dir, 'catalogue.db');
  const rows = [];
  let postgres;
  let postgresSkip;
  try {
    let t = performance.now();
    await prepareDatabase(sqlitePath, join(dir, 'pictures'));
    console.log(
      `SQLite file of ${EVENTS.toLocaleString('en')} events and their records written in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    let pgUrl = process.env.BENCH_DATABASE_URL;
    try {
      if (!pgUrl) {
        postgres = await startPostgres();
        pgUrl = postgres.url;
      }
      const { copyDatabase } = await dist('storage/copy.js');
      t = performance.now();
      const copied = await copyDatabase(sqlitePath, pgUrl);
      console.log(
        `Copied to PostgreSQL (${copied.rows.toLocaleString('en')} rows) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
      );
    } catch (e) {
      postgresSkip = `PostgreSQL could not be prepared: ${e.message}`;
    }

    const cacheOff = { ANSWER_CACHE_MB: '0' };
    let reference;
    const startSqlite = (workers) =>
      startCatalogueServer({ dbPath: sqlitePath, dir, workers, env: cacheOff, timeoutMs: 300_000 });
    for (const workers of WORKER_COUNTS) {
      rows.push(
        await measure('SQLite', startSqlite, workers, async (port) => {
          reference ??= await answers(port);
          return undefined;
        }),
      );
    }
    const startPg = (workers) =>
      startCatalogueServer({
        dbPath: join(dir, 'unused.db'),
        dir,
        workers,
        timeoutMs: 300_000,
        env: { ...cacheOff, DATABASE_URL: pgUrl },
      });
    for (const workers of WORKER_COUNTS) {
      if (postgresSkip) {
        rows.push({ engine: 'PostgreSQL', workers, skipped: postgresSkip });
        continue;
      }
      // Compared once, before the first run writes: later runs find the saves of the earlier ones.
      const compare = workers === WORKER_COUNTS[0] ? reference : undefined;
      const row = await measure('PostgreSQL', startPg, workers, (port) => postgresServes(pgUrl, port, compare)).catch(
        (e) => ({ engine: 'PostgreSQL', workers, skipped: `the server did not serve DATABASE_URL (${e.message})` }),
      );
      if (row.skipped) postgresSkip = row.skipped;
      rows.push(row);
    }
  } finally {
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `\nThe server on each engine, ${EVENTS.toLocaleString('en')} events, answer cache off, ${RUNS === 1 ? 'one run' : `median [min–max] of ${RUNS} runs`} of ${SECONDS} s`,
  );
  console.table(
    rows.map((r) =>
      r.skipped
        ? { engine: r.engine, workers: r.workers, 'id lookups, 100 conn (req/s)': `left out: ${r.skipped}` }
        : {
            engine: r.engine,
            workers: r.workers,
            'id lookups, 100 conn (req/s)': cell(r.idRps),
            'id p99 (ms)': cell(r.idP99),
            '50 km search, 10 conn, br (req/s)': cell(r.searchRps),
            'search p99 (ms)': cell(r.searchP99),
            ...(r.writesSkipped
              ? { 'publish, median / slowest (ms)': `left out: ${r.writesSkipped}` }
              : {
                  'publish, median / slowest (ms)': `${cell(r.publish, 1)} / ${cell(r.publishMax, 1)}`,
                  'id lookups while 8 editors save (req/s)': cell(r.stormRps),
                  'their p99 (ms)': cell(r.stormP99),
                  'saves/s by status': r.saves
                    .map((c) =>
                      Object.entries(c)
                        .map(([s, n]) => `${s}: ${(n / SECONDS).toFixed(0)}`)
                        .join(', '),
                    )
                    .join(' | '),
                }),
          },
    ),
  );
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(rows, null, 2));
}

// bench/replicas.mjs borrows the catalogue, the loads and the editors from here.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
