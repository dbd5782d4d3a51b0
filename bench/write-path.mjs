// The write path against the readers: `npm --prefix server run bench:write` (builds first).
//
// Each figure BENCH_RUNS times (default 3), printed as median [min–max] beside the figures
// measured before publishing wrote one record's public rows at a time:
//   - one publish (an edit of a published event, which goes live) and one draft creation, timed
//     in this process on a RecordStore over a SQLite file of 320 / 10,000 / 100,000 events;
//   - public id lookups on the real server at 4 workers (100 connections) alone, then while 8
//     editors save published events over the admin API as fast as they are answered: req/s and
//     p99, and how many saves were refused (503) or failed;
//   - the WAL file's largest size during a 25 s test of one reader and 4 editors.
// The server listens on 127.0.0.1, ports BENCH_PORT (default 8300) and up.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillDatabase, random } from './bench-catalogue.mjs';
import { startCatalogueServer } from './bench-server.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(repo, 'server/package.json'));
const autocannon = require('autocannon');
const dist = (path) => import(join(repo, 'server/dist', path));

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SECONDS = Math.max(1, Number(process.env.BENCH_DURATION ?? 10));
const WAL_SECONDS = Number(process.env.BENCH_WAL_DURATION ?? 25);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 8300);
const SIZES = [320, 10_000, 100_000];
const READ_EVENTS = 10_000;
const PASSWORD = 'banc d’essai du chemin d’écriture';
const spread = { lat: 2.5, lng: 3.5, days: 365 };

const BEFORE = {
  publish: { 320: '15 ms', 10_000: '391 ms', 100_000: '≈ 3.9 s (39 µs × 100,000)' },
  draft: '37 ms at 10,000 events',
  reads: '15,742 req/s, p99 6 ms → 74 req/s, p99 3.3 s, max 5.9 s; one bare 500',
  wal: '8.6 MB → 279 MB',
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const cell = (xs, unit = '', digits = 1) =>
  `${median(xs).toFixed(digits)}${unit} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;

/** A file of `count` events taken in by the publishing side, with editor accounts. */
async function prepareDatabase(path, count, editors = 0) {
  await fillDatabase(path, count, spread);
  const { openDatabase } = await dist('storage/db.js');
  const { RecordStore } = await dist('publishing/records.js');
  const { AccountRepository } = await dist('publishing/accounts.js');
  const { hashPassword } = await dist('publishing/passwords.js');
  const db = openDatabase(path);
  new RecordStore(db).syncFromPublic();
  const accounts = new AccountRepository(db);
  const hash = await hashPassword(PASSWORD, { N: 1024, r: 8, p: 1 });
  for (let i = 1; i <= editors; i++)
    accounts.create({ email: `editeur${i}@bench.example`, role: 'editor', partnerId: null, passwordHash: hash });
  db.close();
}

/** Publishing and draft creation timed in this process: ms per write, median of `n` writes. */
async function timeWrites(path, count, n = 200) {
  const { openDatabase } = await dist('storage/db.js');
  const { RecordStore } = await dist('publishing/records.js');
  const { kindByKey } = await dist('publishing/kinds.js');
  const events = kindByKey.get('evenements');
  const db = openDatabase(path);
  const store = new RecordStore(db);
  const rnd = random(count + 1);
  const firstPicture = db
    .prepare("SELECT coalesce(max(id), 0) + 1 FROM picture WHERE kind = 'evenement'")
    .pluck()
    .get();
  const upload = db.prepare("INSERT INTO picture (kind, id, url, created_at) VALUES ('evenement', ?, 'jpg', ?)");
  const publish = [];
  const draft = [];
  for (let i = 0; i < n; i++) {
    const id = 1 + Math.floor(rnd() * count);
    const current = store.get(events, id);
    const data = { ...current.data, titre: `Événement ${id}, modifié ${i}` };
    let t = performance.now();
    store.update(events, id, current.version, data, 'published', null);
    publish.push(performance.now() - t);
    // A draft with a fresh upload of its own, as the editor's screen makes it.
    const picture = firstPicture + i;
    upload.run(picture, Date.now());
    t = performance.now();
    store.create(events, { ...data, images_evenement: [{ id: picture, url: 'jpg' }] }, 'draft', null);
    draft.push(performance.now() - t);
  }
  db.close();
  return { publish: median(publish), draft: median(draft) };
}

const startServer = (dbPath, dir, workers, port) => startCatalogueServer({ dbPath, dir, workers, port });

/** An editor signed in over the admin API. */
async function signIn(origin, email) {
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
  return { cookie, csrfToken };
}

/** Editors saving published events until `stop()`: counts of saves by status. */
function edit(origin, editors, events, seed) {
  const counts = {};
  let running = true;
  const rnd = random(seed);
  const loops = editors.map(async (e) => {
    const headers = { cookie: e.cookie, 'x-csrf-token': e.csrfToken, origin, 'content-type': 'application/json' };
    while (running) {
      const id = 1 + Math.floor(rnd() * events);
      const read = await fetch(`${origin}/api/admin/events/${id}`, { headers });
      if (read.status !== 200) {
        counts[`read ${read.status}`] = (counts[`read ${read.status}`] ?? 0) + 1;
        continue;
      }
      const current = await read.json();
      const res = await fetch(`${origin}/api/admin/events/${id}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({
          version: current.version,
          state: 'published',
          data: { ...current.data, titre: `Événement ${id} (${Date.now()})` },
        }),
      });
      await res.arrayBuffer();
      counts[res.status] = (counts[res.status] ?? 0) + 1;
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

function lookups(port, connections, seconds, count) {
  const rnd = random(7);
  const paths = Array.from({ length: 256 }, () => `/api/events/${1 + Math.floor(rnd() * count)}`);
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    workers: connections > 10 ? 4 : undefined,
    timeout: 30,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-write-'));
  const figures = {
    publish: {},
    draft: {},
    reads: { alone: [], aloneP99: [], writing: [], writingP99: [], writingMax: [] },
    saves: [],
    wal: [],
  };
  try {
    for (const size of SIZES) {
      const path = join(dir, `${size}.db`);
      await prepareDatabase(path, size);
      figures.publish[size] = [];
      figures.draft[size] = [];
      for (let run = 0; run < RUNS; run++) {
        const t = await timeWrites(path, size);
        figures.publish[size].push(t.publish);
        figures.draft[size].push(t.draft);
      }
    }

    const readDb = join(dir, 'reads.db');
    await prepareDatabase(readDb, READ_EVENTS, 8);
    const port = BASE_PORT;
    const origin = `http://127.0.0.1:${port}`;
    const server = await startServer(readDb, dir, 4, port);
    try {
      const editors = [];
      for (let i = 1; i <= 8; i++) editors.push(await signIn(origin, `editeur${i}@bench.example`));
      for (let run = 0; run < RUNS; run++) {
        const alone = await lookups(port, 100, SECONDS, READ_EVENTS);
        figures.reads.alone.push(alone.requests.average);
        figures.reads.aloneP99.push(alone.latency.p99);
        const writers = edit(origin, editors, READ_EVENTS, run + 1);
        const busy = await lookups(port, 100, SECONDS, READ_EVENTS);
        figures.saves.push(await writers.stop());
        figures.reads.writing.push(busy.requests.average);
        figures.reads.writingP99.push(busy.latency.p99);
        figures.reads.writingMax.push(busy.latency.max);
        if (busy.non2xx + busy.errors) throw new Error(`${busy.non2xx + busy.errors} failed lookups`);
      }
      for (let run = 0; run < RUNS; run++) {
        const wal = `${readDb}-wal`;
        let largest = 0;
        const sample = setInterval(() => {
          try {
            largest = Math.max(largest, statSync(wal).size);
          } catch {
            // No WAL file at this instant.
          }
        }, 100);
        const writers = edit(origin, editors.slice(0, 4), READ_EVENTS, 100 + run);
        await lookups(port, 1, WAL_SECONDS, READ_EVENTS);
        figures.saves.push(await writers.stop());
        clearInterval(sample);
        figures.wal.push(largest / 1024 / 1024);
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\nThe write path, median [min–max] of ${RUNS} runs`);
  console.table(
    SIZES.map((size) => ({
      events: size.toLocaleString('en'),
      'publish one event (ms)': cell(figures.publish[size], '', 2),
      'publish before': BEFORE.publish[size],
      'create a draft (ms)': cell(figures.draft[size], '', 2),
    })),
  );
  console.log(`Draft creation before: ${BEFORE.draft}`);
  const r = figures.reads;
  const share = r.writing.map((w, i) => (100 * w) / r.alone[i]);
  console.table([
    {
      'id lookups, 4 workers, 100 conn': `${cell(r.alone, ' req/s', 0)}, p99 ${cell(r.aloneP99, ' ms', 0)}`,
      'while 8 editors save published events': `${cell(r.writing, ' req/s', 0)}, p99 ${cell(r.writingP99, ' ms', 0)}, max ${cell(r.writingMax, ' ms', 0)}`,
      'share of the no-write throughput': cell(share, ' %', 0),
    },
  ]);
  console.log(`Before: ${BEFORE.reads}`);
  console.log('Saves answered, by status, per run:', figures.saves.map((c) => JSON.stringify(c)).join(' '));
  console.log(
    `Largest WAL during ${WAL_SECONDS} s of one reader and 4 editors: ${cell(figures.wal, ' MB', 1)} (before: ${BEFORE.wal})`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
