// Public routes beside the physical reference: `npm run bench:cache` (builds the server first).
//
// In one run: a bare Node `http` server answering a fixed 1 KB JSON (bench/bare-http.mjs, one
// process and a cluster) and the real server (`server/dist/server.js`) on the demo catalogue, on
// 1, 4 and all cores, on 127.0.0.1 ports 8201 and 8202. Each route is loaded with autocannon,
// 100 connections, Chrome's Accept-Encoding, BENCH_DURATION seconds (default 5), after a warm-up
// that fills every worker's answer cache; the reference and the routes alternate, BENCH_RUNS
// times (default 3). Prints req/s and p99 with the ratio to the reference, beside the figures
// measured before the answer cache; BENCH_JSON=file writes the figures.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startCatalogueServer } from './bench-server.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(repo, 'server/package.json'));
const autocannon = require('autocannon');

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SECONDS = Math.max(1, Number(process.env.BENCH_DURATION ?? 5));
const CORES = availableParallelism();
const WORKER_COUNTS = [...new Set([1, 4, CORES])].filter((n) => n <= CORES);
const BARE_PORT = 8201;
const SERVER_PORT = 8202;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The routes of the table, with req/s measured before the answer cache (1 worker, all 15). */
const ROUTES = [
  { name: '/api/events/241', path: '/api/events/241', before: [7026, 65402] },
  { name: '50 km search, today', path: `/api/events/45.7464/-0.6333/50/${localToday()}/null`, before: [2339, 21330] },
  { name: '/api/actus/1', path: '/api/actus/1', before: [1758, 18472] },
  { name: '12 KB JPEG picture', path: '/uploads/img/evenement/314.jpg', before: [6036, 15227] },
  { name: '/e/241 shared page', path: '/e/241', before: [2339, 21422] },
];
const BARE_BEFORE = [52640, 222349];
// BENCH_ONLY=picture measures only the routes whose name matches.
const ONLY = new RegExp(process.env.BENCH_ONLY ?? '', 'i');
const MEASURED = ROUTES.filter((r) => ONLY.test(r.name));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Starts a process and resolves once it prints a line matching `ready`. */
function start(args, env, ready) {
  const child = spawn(process.execPath, args, {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start within 120 s`)), 120_000);
    child.once('exit', (code) => reject(new Error(`${args[0]} stopped (exit ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!ready.test(line)) return;
      clearTimeout(timer);
      resolve({
        stop: () =>
          child.exitCode !== null
            ? Promise.resolve()
            : new Promise((done) => {
                child.removeAllListeners('exit');
                child.once('exit', done);
                child.kill('SIGTERM');
              }),
      });
    });
  });
}

const startBare = (workers) =>
  start([join(repo, 'bench/bare-http.mjs')], { WORKERS: String(workers), PORT: String(BARE_PORT) }, /^bare: listening/);

const startServer = (dir, workers) =>
  startCatalogueServer({ dbPath: join(dir, 'catalogue.db'), dir, workers, port: SERVER_PORT });

/** Loader threads: one client thread cannot send more than about 60,000 requests a second. */
const threadsFor = (workers) => Math.min(8, Math.max(2, Math.ceil(workers / 2)));

function load(port, path, workers, seconds = SECONDS) {
  return autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: 100,
    duration: seconds,
    workers: threadsFor(workers),
    timeout: 30,
    headers: { 'accept-encoding': BROWSER_ENCODINGS },
  }).then((r) => {
    const failed = r.non2xx + r.errors + r.timeouts;
    if (failed) throw new Error(`${path}: ${failed} failed requests of ${r.requests.total}`);
    return {
      rps: r.requests.average,
      p99: r.latency.p99,
      bytes: r.throughput.average / Math.max(1, r.requests.average),
    };
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-cache-bench-'));
  const figures = { cores: CORES, runs: RUNS, seconds: SECONDS, byWorkers: {} };
  try {
    // The first start writes the demo catalogue and its pictures into the empty database.
    await (await startServer(dir, 1)).stop();
    for (const workers of WORKER_COUNTS) {
      const bare = await startBare(workers);
      const server = await startServer(dir, workers);
      const f = (figures.byWorkers[workers] = { bare: { rps: [], p99: [] }, routes: {} });
      try {
        for (const r of MEASURED) {
          f.routes[r.name] = { rps: [], p99: [] };
          // Every worker's first request for the address misses.
          await load(SERVER_PORT, r.path, workers, 1);
        }
        await load(BARE_PORT, '/', workers, 1);
        for (let run = 0; run < RUNS; run++) {
          const b = await load(BARE_PORT, '/', workers);
          f.bare.rps.push(b.rps);
          f.bare.p99.push(b.p99);
          for (const r of MEASURED) {
            const m = await load(SERVER_PORT, r.path, workers);
            f.routes[r.name].rps.push(m.rps);
            f.routes[r.name].p99.push(m.p99);
          }
        }
      } finally {
        await server.stop();
        await bare.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  print(figures);
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures, null, 2));
}

const int = (x) => Math.round(x).toLocaleString('en');
const cell = (xs, f = int) => `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`;
const ratio = (x, of) => (x / of).toFixed(3);

function print(figures) {
  const all = Math.max(...WORKER_COUNTS);
  console.log(
    `\nPublic routes beside a bare Node http server (1 KB JSON), ${CORES} cores, 100 connections, Chrome's Accept-Encoding, warm cache; median [min–max] of ${RUNS} alternating runs of ${SECONDS} s`,
  );
  for (const workers of WORKER_COUNTS) {
    const f = figures.byWorkers[workers];
    const bare = median(f.bare.rps);
    console.log(
      `\n${workers} worker${workers === 1 ? '' : 's'}: bare reference ${cell(f.bare.rps)} req/s, p99 ${cell(f.bare.p99)} ms`,
    );
    const before = workers === 1 ? 0 : workers === all ? 1 : undefined;
    console.table(
      MEASURED.map((r) => {
        const m = f.routes[r.name];
        const row = {
          route: r.name,
          'req/s': cell(m.rps),
          'p99 (ms)': cell(m.p99),
          '÷ bare': ratio(median(m.rps), bare),
        };
        if (before !== undefined) {
          row['before req/s'] = int(r.before[before]);
          row['before ÷ bare'] = ratio(r.before[before], BARE_BEFORE[before]);
        }
        if (workers !== 1)
          row[`÷ 1 worker`] = (median(m.rps) / median(figures.byWorkers[1].routes[r.name].rps)).toFixed(1);
        return row;
      }),
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
