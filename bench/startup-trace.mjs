// What the main thread does while the home screen starts: a Chromium trace of a
// cold load (no throttling), summarised as the tasks over 5 ms and what each holds.
//   node bench/startup-trace.mjs        (needs `make build` first; BENCH_PORT, WEB_ROOT, CPU_SLOWDOWN)
// START=list traces the events list opened cold from its address instead of home; START=span traces,
// once home is up, the taps from home to the events list (the events tile, then "Aujourd'hui").
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer from 'puppeteer-core';

/**
 * The server listens on this port and the browser loads from it, so it must be free when the
 * script starts.
 */
const port = Number(process.env.BENCH_PORT ?? 4391);
const base = `http://127.0.0.1:${port}`;
const chrome = process.env.CHROME_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!chrome) throw new Error('Chromium not found: install it or set CHROME_PATH');
if (!existsSync('server/dist/server.js')) throw new Error('Run `make build` first');

/**
 * The paths here are relative, so the script has to run from the repository root. The fixed values
 * come after the spread of process.env and so win over the caller's: a PORT or DB_PATH set in the
 * shell is ignored. The database lives in memory, filled from the fixture catalogue.
 */
const server = spawn('node', ['server/dist/server.js'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: ':memory:',
    CATALOGUE_IMPORT: 'e2e/fixtures/catalogue.json',
    CATALOGUE_GENERATE_PICTURES: '1',
    APP_CONFIG_FILE: 'e2e/app-config.json',
    LOG_LEVEL: 'warn',
    RATE_LIMIT: '0',
  },
  stdio: 'inherit',
});

/**
 * Tries up to 100 times with 200 ms between tries, so about 20 s plus the time of the requests. A
 * refused connection and an answer outside 2xx both count as not ready.
 */
async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/events/categories`)).ok) return;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  throw new Error('server did not start');
}

// Self time per function and, for the bootstrap, the time under each frame named in FOCUS.
function printProfile(profile, from = 0, to = Infinity) {
  // The profile lists each node with the ids of its children; the second map turns that round, so
  // a sample's leaf can be followed up to the root.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  // Times are in microseconds. Each delta leads to its own sample, so deltas are added even for
  // samples outside the range, or later ones would be placed too early.
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < from || at > to) continue;
    // A sample is charged the gap to the next one, in ms: a next delta of 250 gives 0.25 ms. The
    // last sample has no next and counts 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    const f = node.callFrame;
    const key = `${f.functionName || '(anon)'} ${short(f.url)}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    // A recursive function stands several times in one stack but is charged once per sample: with
    // f → g → f, f gains dt, not twice dt.
    const seen = new Set();
    while (node) {
      const g = node.callFrame;
      const k = `${g.functionName || '(anon)'} ${short(g.url)}:${g.lineNumber}`;
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt);
      seen.add(k);
      node = byId.get(parent.get(node.id));
    }
  }
  const top = (map, n) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log('self:');
  for (const [k, v] of top(self, Number(process.env.TOP ?? 30))) console.log(`  ${v.toFixed(1)} ${k}`);
  console.log('total:');
  for (const [k, v] of top(total, Number(process.env.TOP ?? 30) * 2)) console.log(`  ${v.toFixed(1)} ${k}`);
}

const short = (url) => (url ? url.replace(base, '').slice(0, 40) : '');

// The finally block stops the server however the run ends; left alive, the child would keep the
// port.
try {
  await waitForServer();
  // Chromium refuses to start its sandbox as root, as in many containers; getuid is absent on
  // Windows, hence the optional call.
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const slowdown = Number(process.env.CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) await page.emulateCPUThrottling(slowdown);
  const cdp = await page.createCDPSession();
  const profiling = process.env.PROFILE === '1';
  // Each START mode calls this at its own moment, and what happens before the call is not in the
  // trace. The sampling interval is in microseconds, so 100 means 0.1 ms, and it must be set
  // before the profiler starts.
  const record = async () => {
    await page.tracing.start({
      categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
  };
  if (process.env.START === 'span') {
    await browser.defaultBrowserContext().overridePermissions(base, ['geolocation']);
    await page.setGeolocation({ latitude: 45.7464, longitude: -0.6333 });
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.waitForSelector('page-home .events-tile');
    // What home does at idle is done before the taps, as a user reads the screen first.
    await sleep(Number(process.env.SPAN_WAIT ?? 4000));
    await record();
    await page.locator('button.events-tile').click();
    // The tile page counts as ready once the loading overlay is gone and its categories are drawn,
    // so the next tap meets a finished screen.
    await page.waitForFunction(
      () =>
        !document.querySelector('ion-loading') &&
        document.querySelector('page-search-evenements')?.textContent?.includes('Concerts'),
      { polling: 50 },
    );
    await page.locator('button.tile.today').click();
    await page.waitForFunction(
      () => /\d+ événements/.test(document.querySelector('page-list-evenements')?.textContent ?? ''),
      {
        polling: 50,
      },
    );
  } else if (process.env.START === 'list') {
    // Recording starts before the navigation so that the cold load itself is traced.
    await record();
    await browser.defaultBrowserContext().overridePermissions(base, ['geolocation']);
    await page.setGeolocation({ latitude: 45.7464, longitude: -0.6333 });
    // The date is built from local parts because toISOString gives the UTC day: at 00:30 in UTC+2
    // it would name yesterday.
    const day = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    const today = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    await page.goto(`${base}/#/list-evenements?distance=50&date=${today}`, { waitUntil: 'load' });
    await page.waitForSelector('page-list-evenements .event-button');
  } else {
    await record();
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.waitForSelector('page-home .events-tile');
  }
  // Keeps recording for 2.5 s after the awaited element appears, to catch work that follows the
  // first display.
  await sleep(2500);
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : undefined;
  const trace = JSON.parse(Buffer.from(await page.tracing.stop()).toString('utf8'));
  if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify(trace));
  if (process.env.PROFILE_FILE && profile) writeFileSync(process.env.PROFILE_FILE, JSON.stringify(profile));
  await browser.close();

  const events = trace.traceEvents;
  // Zero point of the printed times. If neither event is found it is 0, and times show as raw
  // trace timestamps.
  const start = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? 0;
  // The renderer that parsed our page is the one to read.
  const parse = events.find((e) => e.name === 'ParseHTML' && String(e.args?.beginData?.url ?? '').startsWith(base));
  // Without a page load in the trace (START=span), the busiest renderer main thread.
  const busiest = () => {
    // Sums RunTask durations per renderer main thread and takes the largest; with no such thread
    // the result is undefined, and no task is reported.
    const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const busy = (t) =>
      events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').reduce((a, e) => a + e.dur, 0);
    return names.sort((a, b) => busy(b) - busy(a))[0];
  };
  const mainPid = (parse ?? busiest())?.pid;
  const mainTid = (parse ?? busiest())?.tid;
  // Phase X marks complete events, the ones carrying their own duration; ts and dur are in
  // microseconds, so the 5000 below is 5 ms.
  const onMain = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.ph === 'X');
  const marks = events.filter(
    (e) => ['firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name) && e.pid === mainPid,
  );
  for (const m of marks) console.log(`${m.name} at ${((m.ts - start) / 1000).toFixed(0)} ms`);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 5000);
  let total = 0;
  for (const task of tasks) {
    // Events are matched to a task by time alone. They can nest, so parts may add up to more than
    // the task: a 10 ms FunctionCall holding a 4 ms Layout shows as 10 and 4.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const parts = new Map();
    for (const e of inside) {
      if (
        ![
          'EvaluateScript',
          'v8.evaluateModule',
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'TimerFire',
          'FireAnimationFrame',
          'RunMicrotasks',
          'v8.compileModule',
          'ParseAuthorStyleSheet',
        ].includes(e.name)
      )
        continue;
      const key = `${e.name} ${short(e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.functionName ?? '')}`;
      parts.set(key, (parts.get(key) ?? 0) + e.dur / 1000);
    }
    total += task.dur / 1000;
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `task at ${((task.ts - start) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(1)} ms: ` +
        top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '),
    );
  }
  console.log(`${tasks.length} tasks over 5 ms, ${total.toFixed(0)} ms in all`);
  if (profile) {
    // The samples of the longest tasks only, one by one.
    const longest = [...tasks].sort((a, b) => b.dur - a.dur).slice(0, Number(process.env.PROFILE_TASKS ?? 1));
    for (const task of longest) {
      console.log(`profile of the task at ${((task.ts - start) / 1000).toFixed(0)} ms`);
      // Selecting samples by the task's bounds relies on the profile and the trace sharing one
      // clock.
      printProfile(profile, task.ts, task.ts + task.dur);
    }
  }
} finally {
  server.kill('SIGTERM');
}
