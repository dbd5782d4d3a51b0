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
import { FIRST_DAY, SAINTES, addDays, fillDatabase, random } from './bench-catalogue.mjs';

const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
const require = createRequire(join(serverDir, 'package.json'));
const dist = (path) => import(new URL(`../server/dist/${path}`, import.meta.url).href);

// Events spread over about 550 km x 550 km around Saintes, over one year.
const SPREAD = { lat: 2.5, lng: 3.5, days: 365 };

/** The child: serves the database, plus the full-scan search used as the baseline. */
async function serve(dbPath, picturesDir) {
  const Fastify = require('fastify');
  const { app } = await dist('app.js');
  const { pathKeywords, P, params } = await dist('routes/schemas.js');
  const { openDatabase } = await dist('storage/db.js');
  const { createStorage } = await dist('storage/index.js');
  const storage = createStorage(openDatabase(dbPath));
  const fastify = Fastify({ logger: false, ajv: { plugins: [pathKeywords] } });
  await fastify.register(app, {
    config: { corsOrigin: '*', webRoot: join(picturesDir, 'none') },
    storage,
    pictures: picturesDir,
  });
  fastify.get(
    '/bench/full-scan/:latitude/:longitude/:distance/:date/:category',
    {
      schema: {
        params: params({
          latitude: P.latitude,
          longitude: P.longitude,
          distance: P.distance,
          date: P.day,
          category: P.category,
        }),
      },
    },
    async (req) => {
      const { latitude, longitude, distance, date, category } = req.params;
      return storage.events.searchByFullScan({
        latitude,
        longitude,
        distance,
        day: date,
        category: category ?? undefined,
      });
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
  return {
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    bytes: result.throughput.average,
  };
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
      const fillMs = await fillDatabase(join(dir, 'bench.db'), size, SPREAD);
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
        const found = await Promise.all(
          searches.map((s) => fetch(`http://127.0.0.1:${port}/api/events/${s}`).then((r) => r.json())),
        );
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
    console.log(
      `\nTarget p99 < 10 ms at 100k: ${at(100000).results[0].p99} ms -> ${at(100000).results[0].p99 < 10 ? 'met' : 'NOT met'}`,
    );
  if (at(1000000))
    console.log(
      `Target >= 10x the full scan at 1M: ${at(1000000).ratio.toFixed(1)}x -> ${at(1000000).ratio >= 10 ? 'met' : 'NOT met'}`,
    );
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
