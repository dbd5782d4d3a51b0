// What a PostgreSQL primary plus 1 and 2 streaming replicas serve: `npm --prefix server run bench:replicas`
// (builds first).
//
// One machine cannot stand for several: started side by side, the replicas would only compete with
// the primary for the same cores. So each PostgreSQL instance is kept on CPUs of its own
// (`taskset`, BENCH_DB_CPUS each, default 1), as are the server (BENCH_WORKERS workers, default 8,
// on as many CPUs) and this process, the load generator (the CPUs left). "Primary + 1 replica" then
// has twice the database CPUs of "primary alone", and the database, not the server, is what runs
// out first. The other work on the machine still shares those CPUs: the load average is printed
// with every figure.
//
// The catalogue of `bench/engines.mjs` (100,000 events, their records, 8 editors), copied into a
// primary (fsync on, synchronous_commit off as there, or BENCH_SYNCHRONOUS_COMMIT=on); two replicas made from it with
// pg_basebackup stream from it throughout. For each layout — the server reading the primary alone,
// then with DATABASE_READ_URL naming 1 and 2 replicas — the server is started afresh (answer cache
// off) and measured:
//   - id lookups (100 connections) and 50 km searches (BENCH_SEARCH_CONNECTIONS, default 30, so that
//     two replicas have enough to do; brotli): req/s and p99;
//   - the same lookups while 8 editors save as fast as answered: req/s and saves/s;
//   - for each phase, the CPU each PostgreSQL instance spent (its processes' user + system time,
//     from /proc), in cores busy: what shows which instance served the reads (pg_stat_database's
//     counts would too, but a busy backend reports them up to a second late, an idle one later);
//   - the replicas' lag under those saves: a ninth session (the first editor's again) publishes
//     an event, reads each replica directly until it shows the new title (time from the save's
//     answer; those reads are in the replicas' CPU of that phase), waits 100 ms, and again.
// Layouts take turns, BENCH_RUNS rounds (default 3), each phase BENCH_DURATION s (default 5);
// the table gives medians [min–max]. Ports 24550–24553 by default (BENCH_PORT moves them).
// BENCH_JSON=file writes the figures.

import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { random } from './bench-catalogue.mjs';
import { startCatalogueServer as startServer } from './bench-server.mjs';
import {
  BROWSER_ENCODINGS,
  EDITORS,
  EVENTS,
  SECONDS,
  cell,
  idPaths,
  load,
  median,
  prepareDatabase,
  saveOne,
  searchPaths,
  signIn,
  storm,
} from './engines.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(join(repo, 'server/package.json'));
const pg = require('pg');
const dist = (path) => import(join(repo, 'server/dist', path));

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const DB_CPUS = Math.max(1, Number(process.env.BENCH_DB_CPUS ?? 1));
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 8));
const BASE_PORT = Number(process.env.BENCH_PORT ?? 24550);
const SEARCH_CONNECTIONS = Math.max(1, Number(process.env.BENCH_SEARCH_CONNECTIONS ?? 30));
/** off as in bench/engines.mjs; on makes each commit wait for its WAL to be written, which the replicas stream. */
const SYNCHRONOUS_COMMIT = process.env.BENCH_SYNCHRONOUS_COMMIT === 'on' ? 'on' : 'off';
const REPLICAS = 2;
/** At least this many CPUs for the load generator. */
const LOAD_CPUS = 2;
/** A probe not seen on a replica by then counts as lost. */
const LAG_GIVE_UP_MS = 10_000;
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** The servers running now, stopped first if the run is interrupted. */
const servers = new Set();

async function startCatalogueServer(options) {
  const server = await startServer(options);
  servers.add(server);
  return {
    port: server.port,
    stop: () => server.stop().finally(() => servers.delete(server)),
  };
}

const range = (from, count) => (count === 1 ? String(from) : `${from}-${from + count - 1}`);

/** Which CPUs each part runs on. */
function layoutCpus() {
  const cores = availableParallelism();
  const needed = (REPLICAS + 1) * DB_CPUS + WORKERS + LOAD_CPUS;
  if (cores < needed)
    throw new Error(
      `${cores} CPUs here; ${needed} are needed (BENCH_DB_CPUS=${DB_CPUS} × 3 instances, BENCH_WORKERS=${WORKERS}, ${LOAD_CPUS} for the load)`,
    );
  const instances = Array.from({ length: REPLICAS + 1 }, (_, i) => range(i * DB_CPUS, DB_CPUS));
  const server = range((REPLICAS + 1) * DB_CPUS, WORKERS);
  const loadFrom = (REPLICAS + 1) * DB_CPUS + WORKERS;
  return { instances, server, load: range(loadFrom, cores - loadFrom) };
}

function postgresBin() {
  const debian = '/usr/lib/postgresql';
  const version = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))[0]
    : undefined;
  if (!version) throw new Error('PostgreSQL is not installed (apt-get install postgresql postgresql-15-postgis-3)');
  return join(debian, version, 'bin');
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program (as the postgres account when root), on `cpus` when given. */
function run(bin, program, args, cpus) {
  let argv = [join(bin, program), ...args];
  if (asRoot) argv = ['runuser', '-u', 'postgres', '--', ...argv];
  if (cpus) argv = ['taskset', '-c', cpus, ...argv];
  const r = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`);
}

function ownedDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  chmodSync(dir, 0o700);
  return dir;
}

/** One PostgreSQL instance in `dir`/data, started on `cpus`; every process it forks stays there. */
function startInstance(bin, dir, port, cpus, name) {
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c synchronous_commit=${SYNCHRONOUS_COMMIT}`,
    '-c max_connections=400',
    '-c shared_buffers=256MB',
    '-c wal_level=replica',
    '-c max_wal_senders=10',
    '-c hot_standby=on',
    // As docs/postgresql.md advises: replayed vacuums do not cancel the replicas' reads.
    '-c hot_standby_feedback=on',
  ];
  const data = join(dir, 'data');
  run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings.join(' '), 'start'], cpus);
  return {
    name,
    port,
    dir,
    url: (db) => `postgres://postgres@127.0.0.1:${port}/${db}`,
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      if (!existsSync(dir)) return;
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** CPU seconds an instance has spent: its postmaster, the processes it runs, those it has reaped. */
function cpuSeconds(instance) {
  const fields = (pid) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  };
  const postmaster = instance.pid();
  // After ")": state is field 0, ppid 1, utime 11, stime 12, cutime 13, cstime 14.
  const own = fields(postmaster);
  let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const f = fields(entry);
      if (Number(f[1]) === postmaster) ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // Gone since the listing: its time is in the postmaster's reaped children now.
    }
  }
  return ticks / TICKS;
}

/** Runs `phase` and reports the cores each instance kept busy meanwhile. */
async function withCpu(instances, phase) {
  const before = instances.map(cpuSeconds);
  const started = performance.now();
  const result = await phase();
  const seconds = (performance.now() - started) / 1000;
  const busy = instances.map((instance, i) => (cpuSeconds(instance) - before[i]) / seconds);
  return { result, busy };
}

/** The primary, the catalogue copied into it, and REPLICAS hot standbys streaming from it, into `instances`. */
async function startDatabases(sqlitePath, cpus, instances) {
  const bin = postgresBin();
  const primaryDir = ownedDir('ombrelune-bench-primary-');
  run(bin, 'initdb', [
    '-D',
    join(primaryDir, 'data'),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '-N',
  ]);
  const primary = startInstance(bin, primaryDir, BASE_PORT + 1, cpus.instances[0], 'primary');
  instances.push(primary);
  const admin = new pg.Client({ connectionString: primary.url('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE bench TEMPLATE template0');
  await admin.end();
  const { copyDatabase } = await dist('storage/copy.js');
  let t = performance.now();
  const copied = await copyDatabase(sqlitePath, primary.url('bench'));
  console.log(
    `Copied to the primary (${copied.rows.toLocaleString('en')} rows) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  // What autovacuum would do in its own time: hint bits, visibility map and statistics, so that
  // the first layout measured does not pay for them (and the replicas receive them in the copy).
  const bench = new pg.Client({ connectionString: primary.url('bench') });
  await bench.connect();
  await bench.query('VACUUM (FREEZE, ANALYZE)');
  await bench.end();
  for (let i = 1; i <= REPLICAS; i++) {
    t = performance.now();
    const dir = ownedDir('ombrelune-bench-replica-');
    // -R writes primary_conninfo and standby.signal: the copy starts as a streaming standby.
    run(bin, 'pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      'postgres',
      '-D',
      join(dir, 'data'),
      '-R',
      '-X',
      'stream',
      // A spread checkpoint of the freshly copied catalogue would take minutes.
      '--checkpoint=fast',
    ]);
    instances.push(startInstance(bin, dir, BASE_PORT + 1 + i, cpus.instances[i], `replica ${i}`));
    console.log(
      `Replica ${i} copied with pg_basebackup and started in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
  }
}

/** Saves that an editor makes now and then during the storm, each timed until every replica shows it. */
function lagProbe(editor, replicas, seed) {
  const lags = [];
  let lost = 0;
  let running = true;
  const pick = random(seed);
  const clients = replicas.map((r) => new pg.Client({ connectionString: r.url('bench') }));
  const loop = (async () => {
    await Promise.all(clients.map((c) => c.connect()));
    for (let i = 0; running; i++) {
      const id = 1 + Math.floor(pick() * EVENTS);
      const stamp = `lag-${seed}-${i}`;
      const { status } = await saveOne(editor, id, stamp);
      if (status !== '200') continue;
      const answered = performance.now();
      const title = `Événement ${id} (${stamp})`;
      await Promise.all(
        clients.map(async (client) => {
          for (;;) {
            const { rows } = await client.query('SELECT titre FROM event WHERE id = $1', [id]);
            if (rows[0]?.titre === title) return lags.push(performance.now() - answered);
            if (performance.now() - answered > LAG_GIVE_UP_MS) return lost++;
          }
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      await Promise.all(clients.map((c) => c.end()));
      return { lags, lost };
    },
  };
}

const LAYOUTS = [
  { name: 'primary alone', replicas: 0 },
  { name: 'primary + 1 replica', replicas: 1 },
  { name: 'primary + 2 replicas', replicas: 2 },
];

async function measure(layout, instances, editors, prober, dir, cpus, round) {
  const [primary, ...replicas] = instances;
  const readUrls = replicas.slice(0, layout.replicas).map((r) => r.url('bench'));
  const load1 = loadavg()[0];
  const server = await startCatalogueServer({
    dbPath: join(dir, 'unused.db'),
    dir,
    workers: WORKERS,
    port: BASE_PORT,
    cpus: cpus.server,
    timeoutMs: 300_000,
    env: {
      ANSWER_CACHE_MB: '0',
      DATABASE_URL: primary.url('bench'),
      ...(readUrls.length ? { DATABASE_READ_URL: readUrls.join(',') } : {}),
    },
  });
  try {
    // The first health checks of the replicas, and each worker's first connections.
    await load(server.port, { connections: 100, paths: idPaths, seconds: 2 });
    const ids = await withCpu(instances, () => load(server.port, { connections: 100, paths: idPaths }));
    const search = await withCpu(instances, () =>
      load(server.port, {
        connections: SEARCH_CONNECTIONS,
        paths: searchPaths,
        headers: { 'accept-encoding': BROWSER_ENCODINGS },
      }),
    );
    const seed = round * 10 + layout.replicas;
    const writers = storm(editors, 1000 + seed);
    const probe = lagProbe(prober, replicas, 2000 + seed);
    const busy = await withCpu(instances, () => load(server.port, { connections: 100, paths: idPaths }));
    const [saves, lag] = await Promise.all([writers.stop(), probe.stop()]);
    return {
      layout: layout.name,
      round,
      loadAverage: load1,
      ids: { rps: ids.result.requests.average, p99: ids.result.latency.p99, busy: ids.busy },
      search: { rps: search.result.requests.average, p99: search.result.latency.p99, busy: search.busy },
      storm: { rps: busy.result.requests.average, p99: busy.result.latency.p99, busy: busy.busy, saves },
      lag,
    };
  } finally {
    await server.stop();
  }
}

/** The cores each instance kept busy during a phase, primary first: "0.98 · 0.01 · 0.01". */
const cores = (runs, key) =>
  runs[0][key].busy.map((_, i) => median(runs.map((r) => r[key].busy[i])).toFixed(2)).join(' · ');

/** Database CPU, every instance together, per 1,000 requests answered: what a request costs it. */
const perThousand = (runs, key) => cell(runs.map((r) => (r[key].busy.reduce((a, b) => a + b, 0) / r[key].rps) * 1e6));

function table(results) {
  return LAYOUTS.map((layout) => {
    const runs = results.filter((r) => r.layout === layout.name);
    const lags = runs.flatMap((r) => r.lag.lags);
    const lost = runs.reduce((n, r) => n + r.lag.lost, 0);
    const saves = runs.map((r) => Object.values(r.storm.saves).reduce((a, b) => a + b, 0) / SECONDS);
    const ok = runs.map((r) => (r.storm.saves['200'] ?? 0) / SECONDS);
    return {
      layout: layout.name,
      'id lookups req/s, p99 ms': `${cell(runs.map((r) => r.ids.rps))}, ${cell(runs.map((r) => r.ids.p99))}`,
      'cores P · R1 · R2': cores(runs, 'ids'),
      'DB ms / 1,000': perThousand(runs, 'ids'),
      '50 km search req/s, p99 ms': `${cell(runs.map((r) => r.search.rps))}, ${cell(runs.map((r) => r.search.p99))}`,
      'cores (search)': cores(runs, 'search'),
      'DB ms / 1,000 (search)': perThousand(runs, 'search'),
      'lookups while saving req/s': cell(runs.map((r) => r.storm.rps)),
      'cores (saving)': cores(runs, 'storm'),
      'saves/s 200 / all': `${cell(ok)} / ${cell(saves)}`,
      'lag median / max ms': lags.length
        ? `${median(lags).toFixed(1)} / ${Math.max(...lags).toFixed(1)} (${lags.length}${lost ? `, ${lost} lost` : ''})`
        : 'no probe',
      'load avg': cell(runs.map((r) => r.loadAverage)),
    };
  });
}

async function main() {
  const cpus = layoutCpus();
  // This process and autocannon's threads generate the load, on CPUs of their own.
  execFileSync('taskset', ['-a', '-p', '-c', cpus.load, String(process.pid)], { stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-replicas-'));
  const sqlitePath = join(dir, 'catalogue.db');
  const results = [];
  const instances = [];
  // Interrupted, the clusters still go: they would hold their ports and folders otherwise.
  const stopAll = () => {
    for (const instance of [...instances].reverse()) instance.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, async () => {
      await Promise.all([...servers].map((server) => server.stop()));
      stopAll();
      process.exit(130);
    });
  try {
    const t = performance.now();
    await prepareDatabase(sqlitePath, join(dir, 'pictures'));
    console.log(
      `SQLite file of ${EVENTS.toLocaleString('en')} events written in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    await startDatabases(sqlitePath, cpus, instances);
    // Sessions live in PostgreSQL and the server keeps its port: one sign-in serves every start.
    const first = await startCatalogueServer({
      dbPath: join(dir, 'unused.db'),
      dir,
      workers: 1,
      port: BASE_PORT,
      timeoutMs: 300_000,
      env: { DATABASE_URL: instances[0].url('bench') },
    });
    const origin = `http://127.0.0.1:${first.port}`;
    const editors = [];
    let prober;
    try {
      for (let i = 1; i <= EDITORS; i++) editors.push(await signIn(origin, `editeur${i}@bench.example`));
      prober = await signIn(origin, 'editeur1@bench.example');
    } finally {
      await first.stop();
    }
    for (let round = 0; round < RUNS; round++) {
      // Each round starts with another layout, so that none always comes after the same one.
      for (let k = 0; k < LAYOUTS.length; k++) {
        const layout = LAYOUTS[(round + k) % LAYOUTS.length];
        const r = await measure(layout, instances, editors, prober, dir, cpus, round);
        console.log(
          `round ${round + 1}, ${layout.name}: ${r.ids.rps.toFixed(0)} lookups/s, ${r.search.rps.toFixed(0)} searches/s, ${r.storm.rps.toFixed(0)} lookups/s while saving (load average ${r.loadAverage.toFixed(1)})`,
        );
        results.push(r);
      }
    }
  } finally {
    stopAll();
  }

  console.log(
    `\nA primary and its streaming replicas on one machine, each PostgreSQL instance on ${DB_CPUS} CPU${DB_CPUS > 1 ? 's' : ''} of its own` +
      ` (primary ${cpus.instances[0]}, replicas ${cpus.instances.slice(1).join(' and ')}), the server's ${WORKERS} workers on ${cpus.server},` +
      ` the load on ${cpus.load}; ${EVENTS.toLocaleString('en')} events, answer cache off, synchronous_commit ${SYNCHRONOUS_COMMIT},` +
      ` lookups on 100 connections, searches on ${SEARCH_CONNECTIONS} (brotli); ${RUNS === 1 ? 'one round' : `median [min–max] of ${RUNS} rounds`} of ${SECONDS} s.` +
      '\nOne machine stands for several only this far: the CPUs are separate, the memory, the disk and the loopback network are shared,' +
      ' and the other work on the machine runs on every CPU (see the load average).' +
      '\n"cores" is the CPU each instance spent during the phase (primary · replica 1 · replica 2), "DB ms / 1,000" all of theirs per 1,000 answers;' +
      " lag is from a save's answer to its title on each replica (probes counted).",
  );
  console.table(table(results));
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(results, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
