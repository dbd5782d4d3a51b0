// Geo search benchmark of the catalogue server: `npm --prefix server run bench`.
//
// For each catalogue size, fills a temporary SQLite file with random events around Saintes,
// starts the server in a child process (so that the load generator does not share its event
// loop) and measures with autocannon: a 50 km event search for one day, an event lookup by id,
// and the same 50 km search through a full-scan query, the baseline.
//
// Settings: BENCH_SIZES (default 10000,100000,1000000), BENCH_DURATION in seconds per run
// (default 10), BENCH_CONNECTIONS (default 10).

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
const require = createRequire(join(serverDir, 'package.json'));
const dist = (path) => import(new URL(`../server/dist/${path}`, import.meta.url).href);

const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
// Events spread over about 550 km x 550 km around Saintes, over one year.
const SPREAD = { lat: 2.5, lng: 3.5, days: 365 };
const FIRST_DAY = '2026-01-01';

/** A small seeded generator, so every run measures the same catalogue. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const addDays = (day, n) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

async function fillDatabase(path, count) {
  const { openDatabase } = await dist('storage/db.js');
  const { dayNumber } = await dist('geo/days.js');
  const db = openDatabase(path);
  const rnd = random(count);
  const insert = {
    category: db.prepare('INSERT INTO event_category (id, title, color, position) VALUES (?, ?, ?, ?)'),
    event: db.prepare(
      `INSERT INTO event (id, titre, commune, date_debut, date_fin, acces, tarif, description, phone, mail, website,
         facebook, twitter, instagram, latitude, longitude, categories_json, images_json)
       VALUES (?, ?, 'Saintes', ?, ?, ?, ?, '<p>Un événement du banc d''essai.</p>', NULL, NULL, 'https://example.org', NULL, NULL, NULL, ?, ?, ?, ?)`,
    ),
    geo: db.prepare('INSERT INTO event_geo VALUES (?, ?, ?, ?, ?, ?, ?)'),
    link: db.prepare('INSERT INTO event_category_link (event_id, category_id, position) VALUES (?, ?, 0)'),
    image: db.prepare("INSERT INTO image (kind, id, url, owner_id, position) VALUES ('evenement', ?, 'jpg', ?, 0)"),
  };
  const started = Date.now();
  db.transaction(() => {
    const categories = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      title: `Catégorie ${i + 1}`,
      color: `#${(0x203040 * (i + 1)).toString(16).slice(-6)}`,
    }));
    for (const c of categories) insert.category.run(c.id, c.title, c.color, c.id);
    for (let id = 1; id <= count; id++) {
      const lat = SAINTES.latitude + (rnd() * 2 - 1) * SPREAD.lat;
      const lng = SAINTES.longitude + (rnd() * 2 - 1) * SPREAD.lng;
      const start = addDays(FIRST_DAY, Math.floor(rnd() * SPREAD.days));
      const end = rnd() < 0.6 ? start : addDays(start, 1 + Math.floor(rnd() * 3));
      const paying = rnd() < 0.5 ? 1 : 0;
      const category = categories[id % 8];
      const images = JSON.stringify([{ id, url: 'jpg' }]);
      insert.event.run(id, `Événement ${id}`, start, end, paying, paying ? '10 €' : '', lat, lng, JSON.stringify([category]), images);
      insert.geo.run(id, lat, lat, lng, lng, dayNumber(start), dayNumber(end));
      insert.link.run(id, category.id);
      insert.image.run(id, id);
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('loaded_at', ?)").run(new Date().toISOString());
  })();
  db.close();
  return Date.now() - started;
}

/** The child: serves the database, plus the full-scan search used as the baseline. */
async function serve(dbPath, picturesDir) {
  const Fastify = require('fastify');
  const { app } = await dist('app.js');
  const { pathKeywords, P, params } = await dist('routes/schemas.js');
  const { openDatabase } = await dist('storage/db.js');
  const { createStorage } = await dist('storage/index.js');
  const storage = createStorage(openDatabase(dbPath));
  const fastify = Fastify({ logger: false, ajv: { plugins: [pathKeywords] } });
  await fastify.register(app, { config: { corsOrigin: '*', webRoot: join(picturesDir, 'none') }, storage, picturesDir });
  fastify.get(
    '/bench/full-scan/:latitude/:longitude/:distance/:date/:category',
    {
      schema: { params: params({ latitude: P.latitude, longitude: P.longitude, distance: P.distance, date: P.day, category: P.category }) },
    },
    async (req) => {
      const { latitude, longitude, distance, date, category } = req.params;
      return storage.events.searchByFullScan({ latitude, longitude, distance, day: date, category: category ?? undefined });
    },
  );
  await fastify.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: fastify.server.address().port });
}

async function measure(port, name, paths, seconds, connections) {
  const autocannon = require('autocannon');
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    // The full scan of a million events is slow by design: let it finish rather than time out.
    timeout: 120,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  const errors = result.non2xx + result.errors + result.timeouts;
  if (errors) throw new Error(`${name}: ${errors} failed requests`);
  return { name, p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average, bytes: result.throughput.average };
}

async function main() {
  const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_DURATION ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const rnd = random(42);
  // Searches from places inside the area, on days of the year.
  const searches = Array.from({ length: 64 }, () => {
    const lat = (SAINTES.latitude + (rnd() * 2 - 1) * SPREAD.lat * 0.8).toFixed(4);
    const lng = (SAINTES.longitude + (rnd() * 2 - 1) * SPREAD.lng * 0.8).toFixed(4);
    return `${lat}/${lng}/50/${addDays(FIRST_DAY, Math.floor(rnd() * SPREAD.days))}/null`;
  });
  const rows = [];
  for (const size of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-bench-'));
    try {
      const fillMs = await fillDatabase(join(dir, 'bench.db'), size);
      const child = fork(fileURLToPath(import.meta.url), ['serve', join(dir, 'bench.db'), dir], { stdio: 'inherit' });
      const { port } = await new Promise((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      try {
        const ids = Array.from({ length: 64 }, () => `/api/events/${1 + Math.floor(rnd() * size)}`);
        const probe = await fetch(`http://127.0.0.1:${port}/api/events/${searches[0]}`).then((r) => r.json());
        const check = await fetch(`http://127.0.0.1:${port}/bench/full-scan/${searches[0]}`).then((r) => r.json());
        const key = (list) => JSON.stringify(list.map((e) => [e.id, e.distance]));
        if (key(probe) !== key(check)) throw new Error('the indexed and the full-scan searches differ');
        const found = await Promise.all(searches.map((s) => fetch(`http://127.0.0.1:${port}/api/events/${s}`).then((r) => r.json())));
        const average = found.reduce((n, list) => n + list.length, 0) / found.length;
        console.log(
          `\n${size.toLocaleString('en')} events (filled in ${(fillMs / 1000).toFixed(1)} s; a search finds ${average.toFixed(1)} events on average)`,
        );
        const results = [
          await measure(
            port,
            '50 km search (R*Tree)',
            searches.map((s) => `/api/events/${s}`),
            seconds,
            connections,
          ),
          await measure(port, 'event by id', ids, seconds, connections),
          await measure(
            port,
            '50 km search (full scan)',
            searches.map((s) => `/bench/full-scan/${s}`),
            seconds,
            connections,
          ),
        ];
        for (const r of results) {
          console.log(
            `  ${r.name.padEnd(26)} p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms   ${r.rps.toFixed(0).padStart(6)} req/s`,
          );
        }
        const ratio = results[0].rps / results[2].rps;
        console.log(`  indexed search / full scan: ${ratio.toFixed(1)}x the requests per second`);
        rows.push({ size, results, ratio });
      } finally {
        child.kill('SIGTERM');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const at = (n) => rows.find((r) => r.size === n);
  if (at(100000))
    console.log(`\nTarget p99 < 10 ms at 100k: ${at(100000).results[0].p99} ms -> ${at(100000).results[0].p99 < 10 ? 'met' : 'NOT met'}`);
  if (at(1000000))
    console.log(`Target >= 10x the full scan at 1M: ${at(1000000).ratio.toFixed(1)}x -> ${at(1000000).ratio >= 10 ? 'met' : 'NOT met'}`);
}

if (process.argv[2] === 'serve') {
  serve(process.argv[3], process.argv[4]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
