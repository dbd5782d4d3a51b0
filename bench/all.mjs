// Every performance target in one table: `npm run bench` (after `make build`).
//
// Runs the Lighthouse flow and the lists-and-maps benchmark BENCH_RUNS times each (default 3)
// and the server benchmark (which repeats each figure BENCH_RUNS times itself, on 1, 4 and all
// cores), then prints each target with the figure measured before this work and ours: the median
// and [min–max] of the runs. Figures from a machine shared with other work vary from run to run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * BENCH_RUNS of 0, below 0 or empty still makes one run, since Math.max lifts it to 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Holds the JSON file of each run; every run is read back before the folder is deleted, so the
 * deletion must stay after the last call to run().
 */
const folder = mkdtempSync(join(tmpdir(), 'ombrelune-bench-all-'));

/** Runs one benchmark script and returns the figures it wrote, or undefined when it failed. */
function run(script, env = {}) {
  // 'bench/lighthouse.mjs' becomes 'bench-lighthouse-mjs-<random>.json'. The random part keeps
  // repeated runs of one script apart, so a run that writes nothing can't be credited with the
  // figures of the one before.
  const file = join(folder, `${script.replace(/\W/g, '-')}-${Math.random().toString(36).slice(2)}.json`);
  console.log(`\n=== ${script}`);
  // Waits for the script to end, so two benchmarks never compete for the CPU. BENCH_JSON comes
  // last in the environment: it wins over a value the caller may have exported.
  const result = spawnSync(process.execPath, [script], {
    stdio: 'inherit',
    env: { ...process.env, ...env, BENCH_JSON: file },
  });
  // The file decides, not the exit code: a script that wrote its figures and then exited with an
  // error still counts, while a missing file and broken JSON both end in the catch.
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    console.error(`${script} gave no figures (exit ${result.status})`);
    return undefined;
  }
}

const lighthouse = [];
const lists = [];
// The two browser benchmarks alternate, so a slow spell on the machine touches both. A run without
// figures is left out, which can make these arrays shorter than RUNS. The second script gets the
// port two above the first: 4383 with the default 4381.
for (let i = 0; i < RUNS; i++) {
  const l = run('bench/lighthouse.mjs', { BENCH_PORT: process.env.BENCH_PORT ?? '4381' });
  if (l) lighthouse.push(l);
  const m = run('bench/lists-maps.mjs', { BENCH_PORT: String(Number(process.env.BENCH_PORT ?? 4381) + 2) });
  if (m) lists.push(m);
}
/**
 * These two scripts repeat their own measures, so each is started once and told the count, already
 * raised to at least 1.
 */
const server = run('bench/server-scale.mjs', { BENCH_RUNS: String(RUNS) });
const answers = run('bench/server-cache.mjs', { BENCH_RUNS: String(RUNS) });
rmSync(folder, { recursive: true, force: true });

/**
 * filter() makes a new array, so sorting leaves the caller's run order alone; the ratios further
 * down pair runs by index. It also drops undefined and NaN, which is how missing figures vanish
 * from the medians.
 */
const sorted = (xs) => xs.filter(Number.isFinite).sort((a, b) => a - b);
/**
 * [3, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5. With no finite value it gives NaN, which fmt
 * prints as a dash.
 */
const median = (xs) => {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (x, unit, digits = 0) => (Number.isFinite(x) ? `${x.toFixed(digits)}${unit}` : '—');
/** "median [min–max]" of the values; ms shown as s when `seconds`. */
function spread(xs, unit = ' ms', digits = 0) {
  // [120, 100, 140] gives "120 ms [100–140]"; a single value prints without a range. Nothing is
  // converted here: callers that want seconds divide by 1000 and pass ' s'.
  const s = sorted(xs);
  if (s.length === 0) return 'no figure';
  const m = median(s);
  return s.length === 1
    ? fmt(m, unit, digits)
    : `${fmt(m, unit, digits)} [${fmt(s[0], '', digits)}–${fmt(s.at(-1), '', digits)}]`;
}
/**
 * Judges the median before rounding, so one slow run of three doesn't fail a target, and 149.6 is
 * printed as "150 ms" yet meets "< 150". '?' means there was no figure to judge.
 */
const verdict = (xs, ok) => (sorted(xs).length === 0 ? '?' : ok(median(xs)) ? 'met' : 'NOT met');

/**
 * Each Lighthouse result is an array of steps, the home page first. Runs that lack the step asked
 * for are dropped.
 */
const step = (i) => lighthouse.map((r) => r[i]).filter(Boolean);
const home = step(0);
const list = lighthouse.map((r) => r.find((s) => s.mode === 'timespan')).filter(Boolean);
/**
 * The home page is a navigation too, so it is excluded by identity with the first step; reordering
 * the steps in the Lighthouse script would change what is picked here.
 */
const coldList = lighthouse.map((r) => r.find((s) => s.mode === 'navigation' && s !== r[0])).filter(Boolean);
/**
 * A screen missing from a run gives undefined, which sorted() drops, so the row shows "no figure"
 * and '?' instead of throwing.
 */
const screen = (name, key) => lists.map((r) => r[name]?.[key]);

/**
 * The "before" texts are fixed records, never computed. The home row needs both its LCP and its
 * performance met; LCP is judged in milliseconds though shown in seconds.
 */
const rows = [
  {
    measure: 'Home LCP, Lighthouse mobile',
    target: '≤ 1.3 s, performance ≥ 95',
    before: '1.50 s [1.36–1.51], 93',
    now: `${spread(
      home.map((s) => s.lcp / 1000),
      ' s',
      2,
    )}, ${spread(
      home.map((s) => s.performance),
      '',
    )}`,
    result:
      verdict(
        home.map((s) => s.lcp),
        (x) => x <= 1300,
      ) === 'met' &&
      verdict(
        home.map((s) => s.performance),
        (x) => x >= 95,
      ) === 'met'
        ? 'met'
        : 'NOT met',
  },
  {
    measure: 'Events list, Lighthouse (taps from home, timespan)',
    target: 'performance ≥ 95',
    before: '87, TBT 456 ms',
    now: `${spread(
      list.map((s) => s.performance),
      '',
    )}, TBT ${spread(list.map((s) => s.tbt))}`,
    result: verdict(
      list.map((s) => s.performance),
      (x) => x >= 95,
    ),
  },
  {
    measure: 'Events list opened cold from its address, Lighthouse',
    target: 'performance ≥ 95',
    before: '—',
    now: `${spread(
      coldList.map((s) => s.performance),
      '',
    )}, LCP ${spread(
      coldList.map((s) => s.lcp / 1000),
      ' s',
      2,
    )}, TBT ${spread(coldList.map((s) => s.tbt))}`,
    result: verdict(
      coldList.map((s) => s.performance),
      (x) => x >= 95,
    ),
  },
  {
    measure: '2,000 events: answer → first rows',
    target: '< 150 ms',
    before: '257 ms [170–344]',
    now: spread(screen('events (2000)', 'firstRows')),
    result: verdict(screen('events (2000)', 'firstRows'), (x) => x < 150),
  },
  {
    measure: '2,000 establishments: answer → first rows',
    target: '< 150 ms',
    before: '442 ms',
    now: spread(screen('establishments (2000)', 'firstRows')),
    result: verdict(screen('establishments (2000)', 'firstRows'), (x) => x < 150),
  },
  {
    measure: '2,000 establishments: scroll frame p95',
    target: '< 50 ms',
    before: '187 ms',
    now: spread(screen('establishments (2000)', 'scrollP95')),
    result: verdict(screen('establishments (2000)', 'scrollP95'), (x) => x < 50),
  },
  {
    measure: '2,000 events: tap "Carte" → fitted',
    target: '< 500 ms',
    before: '755 ms [683–1,103]',
    now: spread(screen('events (2000)', 'map')),
    result: verdict(screen('events (2000)', 'map'), (x) => x < 500),
  },
];
// Adds three rows per worker count, or none when the server benchmark failed. The keys of
// byWorkers are strings, hence the comparison with '1'.
for (const [workers, f] of Object.entries(server?.byWorkers ?? {})) {
  const cores = `${workers} worker${workers === '1' ? '' : 's'}`;
  rows.push(
    {
      measure: `Server id lookups, 100 connections, ${cores}`,
      target: '≥ 20,000 req/s',
      before: '5,200–7,400 (1 process)',
      now: spread(f.idRps.runs, ' req/s'),
      result: verdict(f.idRps.runs, (x) => x >= 20_000),
    },
    {
      measure: `Server 50 km search at 100k, p99, 10 conn, br, ${cores}`,
      target: '< 10 ms',
      before: '18–22 ms (1 process)',
      now: spread(f.searchP99.runs),
      result: verdict(f.searchP99.runs, (x) => x < 10),
    },
    {
      measure: `Id lookup p99 under 20 whole-Earth clients, ${cores}`,
      target: '< 20 ms',
      before: '2 s, searches at 6 req/s (1 process)',
      now: `${spread(f.starvedIdP99.runs)}; searches ${spread(f.wideRps.runs, ' req/s', 1)}`,
      result: verdict(f.starvedIdP99.runs, (x) => x < 20),
    },
  );
}

if (answers) {
  // Object keys are strings, so they become numbers before the smallest and largest are taken. The
  // row labels below count on the smallest being 1.
  const counts = Object.keys(answers.byWorkers).map(Number);
  const [one, all] = [Math.min(...counts), Math.max(...counts)];
  const perWorkers = (w) => answers.byWorkers[w];
  for (const name of Object.keys(perWorkers(one).routes)) {
    // Divides run i of a route by run i of the bare server at the same worker count, so both lists
    // must keep their run order: 9,000 req/s against 30,000 gives 0.3, which just meets the
    // one-worker target.
    const ratios = (w) => perWorkers(w).routes[name].rps.map((x, i) => x / perWorkers(w).bare.rps[i]);
    rows.push(
      {
        measure: `${name}, warm cache, 1 worker ÷ bare Node`,
        target: '≥ 0.3',
        before: '0.033–0.13',
        now: spread(ratios(one), '', 2),
        result: verdict(ratios(one), (x) => x >= 0.3),
      },
      {
        measure: `${name}, warm cache, ${all} workers ÷ bare cluster`,
        target: '≥ 0.25',
        before: '0.068–0.29',
        now: spread(ratios(all), '', 2),
        result: verdict(ratios(all), (x) => x >= 0.25),
      },
    );
  }
  // Finds the route by its label, so renaming it without "picture" silently removes the scaling
  // row.
  const pictures = Object.keys(perWorkers(one).routes).find((n) => /picture/i.test(n));
  if (pictures) {
    const gain = perWorkers(all).routes[pictures].rps.map((x, i) => x / perWorkers(one).routes[pictures].rps[i]);
    rows.push({
      measure: `Pictures, ${all} workers ÷ 1`,
      target: '≥ 6×',
      before: '2.5×',
      now: spread(gain, '×', 1),
      result: verdict(gain, (x) => x >= 6),
    });
  }
  // Undefined when the benchmark made no run at 4 workers; the row is then left out.
  const four = perWorkers(4);
  if (four) {
    // Pools every route and run. The table shows the median of the pool but the verdict takes its
    // maximum: 2, 3 and 6 ms print as "3 ms [2–6]" and are not met.
    const p99 = Object.values(four.routes).flatMap((r) => r.p99);
    rows.push({
      measure: 'Hit path p99, 100 connections, 4 workers (every route)',
      target: '< 5 ms',
      before: '—',
      now: spread(p99),
      result: verdict([Math.max(...p99)], (x) => x < 5),
    });
  }
}

console.log(`\nEvery target, median [min–max] of ${RUNS} runs (browser figures under 4× CPU throttling)`);
console.table(rows);
