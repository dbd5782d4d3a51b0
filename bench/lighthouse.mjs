// Lighthouse on the home screen (a cold navigation) and on the events list
// (reached by taps from home, measured as a user flow), then on the back office's
// sign-in page, under mobile emulation and Lighthouse's default mobile throttling,
// served by our own server.
//   npm run bench:lighthouse        (needs `make build` first; LH_TRACE saves the traces)
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const port = Number(process.env.BENCH_PORT ?? 4390);
const base = `http://127.0.0.1:${port}`;
const chrome = process.env.CHROME_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!chrome) throw new Error('Chromium not found: install it or set CHROME_PATH');
if (!existsSync('server/dist/server.js') || !existsSync('www/index.html')) throw new Error('Run `make build` first');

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

const row = (name, lhr) => {
  const score = (id) =>
    typeof lhr.categories[id]?.score === 'number' ? Math.round(lhr.categories[id].score * 100) : '—';
  const audit = (id, unit = 'ms') => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) return '—';
    return unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
  };
  return {
    screen: name,
    mode: lhr.gatherMode,
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    LCP: audit('largest-contentful-paint'),
    TBT: audit('total-blocking-time'),
    CLS: audit('cumulative-layout-shift', 'unitless'),
  };
};

try {
  await waitForServer();
  const browser = await puppeteer.launch({
    executablePath: chrome,
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const page = await browser.newPage();
  const context = browser.defaultBrowserContext();
  await context.overridePermissions(base, ['geolocation']);
  await page.setGeolocation({ latitude: 45.7464, longitude: -0.6333 });

  const flow = await startFlow(page, { name: 'Ombrelune' });
  const appSteps = !process.env.LH_ADMIN_ONLY;
  if (appSteps) await flow.navigate(`${base}/`, { name: 'Accueil' });

  if (appSteps) {
    await flow.startTimespan({ name: 'Accueil → liste des événements' });
    await page.locator('button.events-tile').click();
    // The search screen is ready once its categories have arrived and the overlay is gone. The
    // checks read textContent every 50 ms: innerText on every frame would lay the page out each
    // time, and those tasks of the harness would count in the screen's blocking time.
    const poll = { polling: 50, timeout: 20000 };
    await page.waitForFunction(
      () =>
        !document.querySelector('ion-loading') &&
        document.querySelector('page-search-evenements')?.textContent?.includes('Concerts'),
      poll,
    );
    await page.locator('button.tile.today').click();
    await page.waitForFunction(
      () => /\d+ événements/.test(document.querySelector('page-list-evenements')?.textContent ?? ''),
      poll,
    );
    await flow.endTimespan();
    await flow.snapshot({ name: 'Liste des événements' });

    // The same list opened cold from its address, as a link or a reload opens it: the start-up, then the
    // list (the query before the hash makes it a new page rather than a move inside the shown one).
    const day = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    const today = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    // Cold means without the previous steps' pages in memory: as a navigation starts, Lighthouse's
    // coverage walks the whole JavaScript heap, and with the earlier pages' objects still there that
    // walk was a 30–70 ms task (120–280 ms simulated) counted in this step's blocking time.
    // LH_KEEP_HEAP=1 measures without emptying it, as before.
    if (!process.env.LH_KEEP_HEAP) {
      await page.goto('about:blank');
      const heap = await page.createCDPSession();
      await heap.send('HeapProfiler.enable');
      await heap.send('HeapProfiler.collectGarbage');
      await heap.detach();
    }
    await flow.navigate(`${base}/?froid#/list-evenements?distance=50&date=${today}`, {
      name: 'Liste des événements (à froid)',
    });
  }

  // The back office's sign-in page, opened cold as staff open it each morning. LH_ADMIN_ONLY=1 measures it alone.
  if (!process.env.LH_KEEP_HEAP) {
    await page.goto('about:blank');
    const heap = await page.createCDPSession();
    await heap.send('HeapProfiler.enable');
    await heap.send('HeapProfiler.collectGarbage');
    await heap.detach();
  }
  await flow.navigate(`${base}/admin/`, { name: 'Back office : connexion (à froid)' });

  // LH_TRACE=/tmp/x writes each step's trace (x-0.json…) to read the tasks behind the figures.
  if (process.env.LH_TRACE) {
    const { gatherSteps } = flow.createArtifactsJson();
    gatherSteps.forEach(({ artifacts }, i) => {
      if (artifacts?.Trace) writeFileSync(`${process.env.LH_TRACE}-${i}.json`, JSON.stringify(artifacts.Trace));
    });
  }
  const result = await flow.createFlowResult();
  console.table(result.steps.map((step) => row(step.name, step.lhr)));
  // Read by bench/all.mjs, which runs this several times.
  if (process.env.BENCH_JSON) {
    const figure = (lhr, id) => lhr.audits[id]?.numericValue ?? null;
    const steps = result.steps.map(({ name, lhr }) => ({
      name,
      mode: lhr.gatherMode,
      performance:
        typeof lhr.categories.performance?.score === 'number' ? lhr.categories.performance.score * 100 : null,
      lcp: figure(lhr, 'largest-contentful-paint'),
      tbt: figure(lhr, 'total-blocking-time'),
    }));
    writeFileSync(process.env.BENCH_JSON, JSON.stringify(steps));
  }
  if (process.env.DEBUG_AUDITS) {
    const lhr = result.steps[Number(process.env.DEBUG_STEP ?? 0)].lhr;
    for (const id of [
      'long-tasks',
      'render-blocking-resources',
      'bootup-time',
      'mainthread-work-breakdown',
      'largest-contentful-paint-element',
      'unused-javascript',
      'first-contentful-paint',
      'speed-index',
      'interactive',
    ]) {
      const items = lhr.audits[id]?.details?.items ?? '';
      console.log(id, lhr.audits[id]?.displayValue, JSON.stringify(items.slice?.(0, 12) ?? items).slice(0, 1500));
    }
  }
  for (const step of result.steps) {
    for (const id of ['accessibility', 'best-practices']) {
      const failing = (step.lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && step.lhr.audits[ref.id].score !== null && step.lhr.audits[ref.id].score < 1)
        .map((ref) => ref.id);
      if (failing.length > 0) console.log(`${step.name}, ${id} to improve: ${failing.join(', ')}`);
    }
  }
  await browser.close();
} finally {
  server.kill('SIGTERM');
}
