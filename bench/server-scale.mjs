// The catalogue server on 1, 4 and all cores: `npm --prefix server run bench:scale` (builds first).
//
// Starts the real server (`node server/dist/server.js`, WORKERS=n) on a temporary SQLite file
// on 127.0.0.1 and measures with autocannon, each figure BENCH_RUNS times (default 3) for
// BENCH_DURATION seconds (default 5):
//   - id lookups with 100 connections: requests per second;
//   - a 50 km event search for one day at 100,000 events, 10 connections, asking for the
//     compression browsers ask for: p99 latency;
//   - an id lookup's p99 while 20 clients run whole-Earth searches over 100,000 events running
//     the same day (the catalogue where a search can hold every record).
// Also times brotli and gzip on answers of the sizes the API sends, behind the server's choice.
// Prints a table with the median and [min–max] of the runs; BENCH_JSON=file writes the figures.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { FIRST_DAY, SAINTES, addDays, fillDatabase, random } from './bench-catalogue.mjs';
import { startCatalogueServer } from './bench-server.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(repo, 'server/package.json'));
const autocannon = require('autocannon');

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SECONDS = Math.max(1, Number(process.env.BENCH_DURATION ?? 5));
const EVENTS = 100_000;
const CORES = availableParallelism();
const WORKER_COUNTS = [...new Set([1, 4, CORES])].filter((n) => n <= CORES);
// Chrome's Accept-Encoding.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const summary = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs), runs: xs });

const startServer = (dbPath, dir, workers) => startCatalogueServer({ dbPath, dir, workers, timeoutMs: 60_000 });

function load(port, { connections, paths, headers = {}, threads = 1 }) {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: SECONDS,
    workers: threads > 1 ? threads : undefined,
    timeout: 30,
    headers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  }).then((r) => {
    const failed = r.non2xx + r.errors + r.timeouts;
    if (failed) throw new Error(`${failed} failed requests of ${r.requests.total}`);
    return r;
  });
}

const rnd = random(7);
const idPaths = Array.from({ length: 256 }, () => `/api/events/${1 + Math.floor(rnd() * EVENTS)}`);
const year = { lat: 2.5, lng: 3.5, days: 365 };
const searchPaths = Array.from({ length: 64 }, () => {
  const lat = (SAINTES.latitude + (rnd() * 2 - 1) * year.lat * 0.8).toFixed(4);
  const lng = (SAINTES.longitude + (rnd() * 2 - 1) * year.lng * 0.8).toFixed(4);
  return `/api/events/${lat}/${lng}/50/${addDays(FIRST_DAY, Math.floor(rnd() * year.days))}/null`;
});
const wholeEarthPaths = Array.from(
  { length: 16 },
  (_, i) => `/api/events/${(40 + i * 0.5).toFixed(1)}/${(-5 + i * 0.7).toFixed(1)}/20000/${FIRST_DAY}/null`,
);

/** Compression time and size for answers of the sizes the API sends. */
async function compressionTable(port) {
  // On the catalogue where every event runs on FIRST_DAY.
  const near = (km) => `/api/events/${SAINTES.latitude}/${SAINTES.longitude}/${km}/${FIRST_DAY}/null`;
  const samples = [
    ['event categories', '/api/events/categories'],
    ['one event', idPaths[0]],
    ['2 km search', near(2)],
    ['10 km search', near(10)],
    ['50 km search', near(50)],
    ['whole-Earth search (5,000 events)', wholeEarthPaths[0]],
  ];
  const codecs = [
    [
      'brotli 4',
      (b) =>
        brotliCompressSync(b, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
        }),
    ],
    [
      'brotli 5',
      (b) =>
        brotliCompressSync(b, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
        }),
    ],
    ['gzip 6', (b) => gzipSync(b, { level: 6 })],
  ];
  const rows = [];
  for (const [name, path] of samples) {
    const body = Buffer.from(await (await fetch(`http://127.0.0.1:${port}${path}`)).arrayBuffer());
    const row = { answer: name, bytes: body.length };
    for (const [codec, fn] of codecs) {
      const times = [];
      let size = 0;
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        size = fn(body).length;
        times.push(performance.now() - t);
      }
      row[codec] = `${median(times).toFixed(3)} ms, ${Math.round((100 * size) / body.length)} %`;
    }
    rows.push(row);
  }
  return rows;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-scale-'));
  const figures = { cores: CORES, workerCounts: WORKER_COUNTS, runs: RUNS, seconds: SECONDS, byWorkers: {} };
  try {
    const spreadDb = join(dir, 'year.db');
    const denseDb = join(dir, 'one-day.db');
    await fillDatabase(spreadDb, EVENTS, year);
    // Every event runs on FIRST_DAY: a whole-Earth search that day finds all 100,000.
    await fillDatabase(denseDb, EVENTS, { lat: 2.5, lng: 3.5, days: 1 });

    for (const workers of WORKER_COUNTS) {
      const f = (figures.byWorkers[workers] = {
        idRps: [],
        searchP99: [],
        searchRps: [],
        starvedIdP99: [],
        wideRps: [],
      });
      let server = await startServer(spreadDb, dir, workers);
      try {
        for (let run = 0; run < RUNS; run++) {
          const ids = await load(server.port, { connections: 100, paths: idPaths, threads: 4 });
          f.idRps.push(ids.requests.average);
          const search = await load(server.port, {
            connections: 10,
            paths: searchPaths,
            headers: { 'accept-encoding': BROWSER_ENCODINGS },
          });
          f.searchP99.push(search.latency.p99);
          f.searchRps.push(search.requests.average);
        }
      } finally {
        await server.stop();
      }
      server = await startServer(denseDb, dir, workers);
      try {
        if (workers === WORKER_COUNTS[0]) figures.compression = await compressionTable(server.port);
        for (let run = 0; run < RUNS; run++) {
          const [wide, ids] = await Promise.all([
            load(server.port, {
              connections: 20,
              paths: wholeEarthPaths,
              headers: { 'accept-encoding': BROWSER_ENCODINGS },
              threads: 2,
            }),
            load(server.port, { connections: 2, paths: idPaths }),
          ]);
          f.starvedIdP99.push(ids.latency.p99);
          f.wideRps.push(wide.requests.average);
        }
      } finally {
        await server.stop();
      }
      for (const key of Object.keys(f)) f[key] = summary(f[key]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const cell = (s, unit = '', digits = 0) =>
    `${s.median.toFixed(digits)}${unit} [${s.min.toFixed(digits)}–${s.max.toFixed(digits)}]`;
  console.log(
    `\nCatalogue server, ${EVENTS.toLocaleString('en')} events, ${CORES} cores, median [min–max] of ${RUNS} runs of ${SECONDS} s`,
  );
  console.table(
    WORKER_COUNTS.map((w) => {
      const f = figures.byWorkers[w];
      return {
        workers: w,
        'id lookups, 100 conn (req/s)': cell(f.idRps),
        '50 km search p99, br (ms)': cell(f.searchP99),
        '50 km search (req/s)': cell(f.searchRps),
        'id p99 under 20 whole-Earth clients (ms)': cell(f.starvedIdP99),
        'whole-Earth searches (req/s)': cell(f.wideRps, '', 1),
      };
    }),
  );
  console.log('Compression of API answers (time of one, size after):');
  console.table(figures.compression);
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
