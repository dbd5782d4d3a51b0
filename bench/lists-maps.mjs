// Long lists and maps under 4× CPU throttling, on answers of 100 and 2,000 records
// served by our own server, for the events and the establishments:
//   npm run bench:lists        (needs `make build` first; CHROME_PATH picks the browser)
//   BENCH_TRACE=/tmp/traces npm run bench:lists   also writes a trace of each list's first rows
// Prints one table, a line per figure: (a) API answer → first rows painted,
// (b) scroll frame intervals (median, p95, frames over 50 ms) while scrolling
// the list, (c) tap on "Carte" → map drawn and fitted, with the target and
// PASS/FAIL where there is one. It always exits 0: it is a measurement.
// BENCH_MAP_NO_PINS=1 opens the same maps without a pin, for the floor under (c).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';

/**
 * Centre of the generated catalogue and also the position each browser context reports, so the
 * app's distances are counted from the middle of the data.
 */
const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
/**
 * Shared by the catalogue's dates and the page's shifted clock. The two must agree, or the "today"
 * tile would ask for a day the generated events do not cover.
 */
const DAY = '2026-12-22';
const SIZES = [100, 2000];
const PORT = Number(process.env.BENCH_PORT ?? 4395);
/**
 * Both servers run at the same time, so each size has a port of its own: 4395 and 4396 by default.
 * A size added to SIZES needs an entry here too.
 */
const PORTS = { 100: PORT, 2000: PORT + 1 };
const THROTTLE = 4;
const SCROLL_MS = 2000;
/**
 * Pixels per frame, not per second: at 60 frames a second this is 7,200 px/s, and slower frames
 * cover less ground in the same SCROLL_MS.
 */
const SCROLL_STEP = 120;
const TARGET_FIRST_ROWS = 150;
const TARGET_MAP = 500;
// BENCH_TRACE=<folder>: a performance trace of each list, from the tap to the first rows painted.
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
if (TRACE) mkdirSync(TRACE, { recursive: true });
// BENCH_MAP_NO_PINS=1: the lists' answers lose their positions, so the maps open with no pin: the floor.
const NO_PINS = process.env.BENCH_MAP_NO_PINS === '1';

const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Checked before the temporary folder is made or a server is spawned, so leaving here has nothing
// to clean up.
if (!existsSync('server/dist/server.js') || !existsSync('www/index.html')) {
  console.error('bench:lists needs the built app and server (www/, server/dist/): run `make build` first.');
  process.exit(1);
}
if (!existsSync(chrome)) {
  console.error(`Chromium not found at ${chrome}: install it or set CHROME_PATH.`);
  process.exit(1);
}

// Seeded, so that every run measures the same catalogue.
function random(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step, so the sequence
  // depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divided by 2^32, an unsigned 32-bit value lands in [0, 1), like Math.random(): 0 can come
    // out, 1 cannot.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOWNS = ['Saintes', 'Cognac', 'Pons', 'Royan', 'Rochefort', 'Saint-Jean-d’Angély', 'Jonzac', 'Marennes', 'Burie'];

/** A point uniformly spread over the disc of `km` around Saintes. */
function placeNear(rand, km) {
  // The square root makes the spread even by area: a draw of 0.25 gives half the radius, and the
  // disc of half the radius holds a quarter of the area. Without it the points would crowd the
  // centre.
  const r = km * Math.sqrt(rand());
  const angle = 2 * Math.PI * rand();
  // About 111.2 km make a degree of latitude. A degree of longitude is shorter by the cosine of
  // the latitude, about 0.70 here, so roughly 77.6 km.
  const dLat = (r * Math.cos(angle)) / 111.2;
  const dLng = (r * Math.sin(angle)) / (111.2 * Math.cos((SAINTES.latitude * Math.PI) / 180));
  // toFixed returns a string and the leading `+` makes it a number again. Five decimals are about
  // a metre.
  return { latitude: +(SAINTES.latitude + dLat).toFixed(5), longitude: +(SAINTES.longitude + dLng).toFixed(5) };
}

/**
 * Day of DAY plus `offset`, as YYYY-MM-DD: -3 gives 2026-12-19. It starts at noon UTC and stays in
 * UTC throughout, so the machine's time zone cannot shift the date.
 */
const isoDay = (offset) => {
  const d = new Date(`${DAY}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
};

/**
 * Builds `n` events and `n` establishments, seeded with `n`. The draws are consumed in order, so
 * adding or moving a rand() call changes the values drawn after it, and with them the catalogue
 * that earlier figures were measured on.
 */
function catalogue(n) {
  const rand = random(n);
  const evenements = [];
  const etablissements = [];
  for (let i = 1; i <= n; i++) {
    const town = TOWNS[i % TOWNS.length];
    // Two events in three last just DAY. Each third one starts 0 to 3 days before and ends 1 to 6
    // days after, so all `n` of them take place on DAY and the list's length follows the size
    // asked for.
    const oneDay = i % 3 !== 0;
    evenements.push({
      id: i,
      titre: `Événement ${i} à ${town}`,
      commune: { nom_reel: town },
      date_debut: oneDay ? DAY : isoDay(-Math.floor(rand() * 4)),
      date_fin: oneDay ? DAY : isoDay(1 + Math.floor(rand() * 6)),
      acces: i % 4 === 0,
      tarif: i % 4 === 0 ? '' : '8 €',
      description: `<p>Le rendez-vous n° ${i}.</p>`,
      ...placeNear(rand, 45),
      images_evenement: [{ id: i, url: 'jpg' }],
      categories_event: [1 + (i % 3)],
      partenaires: [],
      phone: null,
      mail: null,
      website: null,
      facebook: null,
      twitter: null,
      instagram: null,
    });
    // Placed within 45 km, like the events, so that the 50 km choice tapped in ROADS takes in all
    // of them.
    etablissements.push({
      id: i,
      nom: `Lieu ${i} de ${town}`,
      commune: { nom_reel: town },
      categories_etablissement: [11 + (i % 2)],
      description: `<p>Le lieu n° ${i}.</p>`,
      horaires_json: '<p>10 h – 18 h</p>',
      telephone: null,
      mail: null,
      website: null,
      facebook: null,
      twitter: null,
      instagram: null,
      ...placeNear(rand, 45),
      images_etablissement: [{ id: i, url: 'jpg' }],
    });
  }
  // "Concerts" and "Musées" are also the texts the roads wait for before they tap: rename them
  // here and there together.
  return {
    evenement_categories: [
      { id: 1, title: 'Concerts', color: '#E53935' },
      { id: 2, title: 'Expositions', color: '#1E88E5' },
      { id: 3, title: 'Fêtes et marchés', color: '#43A047' },
    ],
    evenements,
    etablissement_categories: [
      { id: 11, nom: 'Musées' },
      { id: 12, nom: 'Restaurants' },
    ],
    etablissements,
  };
}

const folder = mkdtempSync(join(tmpdir(), 'ombrelune-bench-'));
const servers = [];

/**
 * Writes the catalogue, then starts a server that imports it into an in-memory database. It
 * returns at once; the caller must pass the result to waitForServer before using `base`.
 */
function startServer(n) {
  const file = join(folder, `catalogue-${n}.json`);
  writeFileSync(file, JSON.stringify(catalogue(n)));
  // The paths are relative, so the script has to run from the repository's root. The settings
  // listed after process.env win over the caller's.
  const child = spawn('node', ['server/dist/server.js'], {
    env: {
      ...process.env,
      PORT: String(PORTS[n]),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      CATALOGUE_IMPORT: file,
      CATALOGUE_GENERATE_PICTURES: '1',
      APP_CONFIG_FILE: 'e2e/app-config.json',
      LOG_LEVEL: 'warn',
      RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Registered as soon as it is spawned, so stopServers reaches it even if it never gets to
  // answer.
  servers.push(child);
  return { n, base: `http://127.0.0.1:${PORTS[n]}`, child };
}

/**
 * Polls a catalogue route until it answers with a success status; a refused connection and an
 * error status both lead to another try. The seconds returned count from this call.
 */
async function waitForServer({ base, child, n }) {
  const started = Date.now();
  while (Date.now() - started < 120_000) {
    // A server that has exited will not answer any more: failing here saves waiting out the 2
    // minutes.
    if (child.exitCode !== null) throw new Error(`the server for ${n} records stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/api/events/categories`)).ok) return (Date.now() - started) / 1000;
    } catch {
      /* not listening yet */
    }
    await sleep(200);
  }
  throw new Error(`the server for ${n} records did not answer within 2 minutes`);
}

function stopServers() {
  // Runs in the final clean-up and again on exit; children that have already exited are passed
  // over.
  for (const child of servers) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopServers);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// Runs in the page before the app: moves the calendar (timers and frames stay real,
// which Ionic's overlays need) and records when rows and the map show up.
function pageProbe(day) {
  const RealDate = Date;
  const [y, m, d] = day.split('-').map(Number);
  // The page's clock reads 10:00 local time on DAY when the document loads, then moves on at the
  // real pace. The local zone is the context's, Europe/Paris.
  const offset = new RealDate(y, m - 1, d, 10, 0, 0).getTime() - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate;
  // Browsers keep 250 resource entries by default and drop later ones. With a picture per record
  // the list's own answer could be missing, and figure (a) with it.
  performance.setResourceTimingBufferSize(5000);

  // Shared with measure(), which reads and writes it through page.evaluate. While rowSelector is
  // null the row check is idle, so nothing is recorded on the way to the list.
  const bench = (window.__bench = { rowSelector: null, rowSeen: null, rowPainted: null });
  // The first callback runs just before the frame with the change is painted, the second at the
  // start of the next one, so the time noted is after that paint.
  const afterPaint = (set) => requestAnimationFrame(() => requestAnimationFrame(() => set(performance.now())));
  new MutationObserver(() => {
    if (bench.rowSelector && bench.rowSeen === null && document.querySelector(bench.rowSelector)) {
      // Set at once, so that the mutations that follow do not start a second measurement.
      bench.rowSeen = performance.now();
      performance.mark('bench-row-seen');
      afterPaint((t) => {
        bench.rowPainted = t;
        performance.mark('bench-row-painted');
      });
    }
    if (bench.mapArmed && bench.mapFallback === undefined && document.querySelector('.leaflet-container')) {
      // Three states: undefined until the container shows up, null while its paint is awaited,
      // then the time of that paint.
      bench.mapFallback = null;
      bench.mapSeen = performance.now();
      afterPaint((t) => (bench.mapFallback = t));
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('ombre-map-ready', () => (bench.mapReady ??= performance.now()));
  // The map screen has finished sliding in (Ionic's event does not bubble: caught on the way down).
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (bench.mapArmed && /^PAGE-CARTE-/.test(event.target.tagName)) bench.mapEntered ??= performance.now();
    },
    true,
  );
  // Captured at the document, so it is noted before the handlers on the button run: the app's own
  // work on the tap falls inside the times counted from here.
  document.addEventListener('click', () => (bench.clickAt = performance.now()), true);
}

/** Serves the list's answer with every record's position taken out. */
async function withoutPlaces(route) {
  const response = await route.fetch();
  const records = await response.json();
  for (const record of Array.isArray(records) ? records : []) {
    delete record.latitude;
    delete record.longitude;
  }
  // Status and headers come from the real response; the body alone is replaced.
  await route.fulfill({ response, json: records });
}

const median = (xs) => quantile(xs, 0.5);
/**
 * Interpolates between the two nearest values. For [10, 20, 30, 40] and q = 0.95 the position is
 * 2.85, so the result is 30 + 0.85 × 10 = 38.5. An empty list gives NaN, which ms() prints as a
 * dash.
 */
function quantile(xs, q) {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  // The Math.min matters when the position is the last index, as with a single value: there is no
  // next element to read.
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');
/**
 * Compares the unrounded figure, strictly: 149.6 passes under 150 although the table shows "150
 * ms", and exactly 150 fails.
 */
const verdict = (x, target) => (Number.isFinite(x) ? (x < target ? 'PASS' : 'FAIL') : 'FAIL (no figure)');

const ROADS = {
  events: {
    label: 'events',
    rowSelector: 'button.event-button',
    api: /\/api\/events\/-?[\d.]+\/-?[\d.]+\//,
    // Each road's open() runs unthrottled and stops on the screen where one tap, tapIntoList(),
    // leads to the list. That tap is where the measured part starts.
    async open(page, base) {
      await page.goto(`${base}/`);
      await page.locator('button.events-tile').click();
      await page.locator('button.tile.today').waitFor();
      await settled(page, 'Concerts');
    },
    async tapIntoList(page) {
      await page.locator('button.tile.today').click();
    },
  },
  etablissements: {
    label: 'establishments',
    rowSelector: 'button.etab-button',
    api: /\/api\/etablissements\/-?[\d.]+\/-?[\d.]+\//,
    async open(page, base) {
      await page.goto(`${base}/#/search-etablissements`);
      await settled(page, 'Musées');
    },
    async tapIntoList(page) {
      // `exact` is needed because names match by substring otherwise, and "50 km" is also part of
      // a name such as "150 km".
      await topPage(page).getByRole('button', { name: '50 km', exact: true }).click();
    },
  },
};

/**
 * Ionic keeps the screens beneath in the DOM, marked hidden. The last one not hidden is the screen
 * on top, so a query through it does not hit a same-named button further down.
 */
const topPage = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until no loading overlay shows and `text` is on screen. */
function settled(page, text, timeout = 30_000) {
  return page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-loading')].every((el) => el.getClientRects().length === 0) &&
      (!wanted || document.body.innerText.includes(wanted)),
    text,
    { timeout },
  );
}

/**
 * One road on one size, in a fresh context so that no cache or storage carries over from the
 * previous run. The order matters: probe and route before the page loads, observer armed and CPU
 * slowed before the tap, then list, scroll and map on the same page.
 */
async function measure(browser, base, n, road) {
  const context = await browser.newContext({
    geolocation: SAINTES,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  try {
    await context.addInitScript(pageProbe, DAY);
    const page = await context.newPage();
    if (NO_PINS) await page.route(road.api, withoutPlaces);
    // Errors thrown by the app are printed but do not fail the run.
    page.on('pageerror', (error) => console.warn(`[${road.label} ${n}] page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await road.open(page, base);

    // Armed after open() and before the tap, so the first match the observer can record belongs to
    // this list.
    await page.evaluate((selector) => (window.__bench.rowSelector = selector), road.rowSelector);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      if (TRACE)
        await browser.startTracing(page, {
          path: join(TRACE, `${road.label}-${n}.json`),
          categories: TRACE_CATEGORIES,
        });
      await road.tapIntoList(page);
      await page.waitForFunction(() => window.__bench.rowPainted !== null, null, { timeout: 60_000 });
      if (TRACE) await browser.stopTracing();
      const first = await page.evaluate((source) => {
        const api = new RegExp(source);
        // Takes the latest matching request, in case the same route was called before. Its
        // responseEnd and performance.now() share one time origin, so they can be subtracted
        // directly.
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => api.test(entry.name))
          .at(-1);
        const b = window.__bench;
        return { responseEnd: answer?.responseEnd ?? null, tap: b.clickAt, seen: b.rowSeen, painted: b.rowPainted };
      }, road.api.source);
      const title = await topPage(page).locator('ion-title').innerText();
      // Scroll only once the loading overlay has gone, as a user would.
      await settled(page, '');
      // scrollList is sent to the page as source text and cannot see this module's constants,
      // hence the arguments.
      const scroll = await page.evaluate(scrollList, {
        selector: road.rowSelector,
        stepPx: SCROLL_STEP,
        durationMs: SCROLL_MS,
      });

      await page.evaluate(() => {
        // Clears the tap into the list as well as the map's marks: the probe keeps the first value
        // of mapReady and mapEntered, so an old one would stay.
        Object.assign(window.__bench, {
          mapArmed: true,
          mapReady: undefined,
          mapFallback: undefined,
          mapSeen: undefined,
          mapEntered: undefined,
          clickAt: undefined,
        });
      });
      await topPage(page).getByRole('button', { name: 'Carte' }).click();
      // The app's own signal; if the build predates it, the container plus two frames, 5 s later.
      await page.waitForFunction(
        () => {
          const b = window.__bench;
          return b.mapReady !== undefined || (b.mapFallback && performance.now() - b.mapFallback > 5000);
        },
        null,
        { timeout: 60_000 },
      );
      // The screen may still be sliding in when the map is ready: its end is noted too.
      await page
        .waitForFunction(() => window.__bench.mapEntered !== undefined, null, { timeout: 5_000 })
        .catch(() => {});
      const map = await page.evaluate(() => {
        const b = window.__bench;
        const signal = b.mapReady !== undefined ? 'ombre-map-ready' : 'fallback: .leaflet-container + 2 frames';
        // The fallback is the time the container was painted, so the 5 s spent waiting for the
        // signal are not part of the figure.
        const at = b.mapReady ?? b.mapFallback;
        return {
          signal,
          time: at - b.clickAt,
          created: b.mapSeen !== undefined ? b.mapSeen - b.clickAt : NaN,
          entered: b.mapEntered !== undefined ? b.mapEntered - b.clickAt : NaN,
          pins: document.querySelectorAll('.leaflet-marker-icon').length,
          canvas: document.querySelectorAll('.leaflet-container canvas').length > 0,
        };
      });
      // With an answer complete at 400 ms and rows painted at 520 ms, firstRows is 120. Without a
      // matching request it is NaN, which the table reports as no figure.
      return {
        title,
        firstRows: first.responseEnd === null ? NaN : first.painted - first.responseEnd,
        first,
        scroll,
        map,
      };
    } finally {
      // A rejection is swallowed because one thrown in `finally` would replace the error that
      // ended the run.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    }
  } finally {
    await context.close();
  }
}

// In the page: scrolls the top screen's list by steps, one per frame, and keeps the
// frame intervals. It turns back at the bottom so that the whole time is scrolling.
async function scrollList({ selector, stepPx, durationMs }) {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const content = pages.at(-1).querySelector('ion-content');
  // ion-content scrolls an inner element of its own; this Ionic method returns it.
  const scroller = await content.getScrollElement();
  const rowsBefore = document.querySelectorAll(selector).length;
  const intervals = [];
  let travelled = 0;
  let direction = 1;
  let turns = 0;
  await new Promise((done) => {
    let start;
    let last;
    const frame = (now) => {
      // The first frame has no predecessor and just starts the clock, so N frames give N - 1
      // intervals.
      if (start === undefined) start = now;
      else intervals.push(now - last);
      last = now;
      if (now - start >= durationMs) return done();
      // Read again on each frame, since the list may grow while it scrolls.
      const max = scroller.scrollHeight - scroller.clientHeight;
      // scrollTop can be fractional and stop just short of the maximum; the 1 px margin still
      // counts that as the bottom.
      if ((direction > 0 && scroller.scrollTop >= max - 1) || (direction < 0 && scroller.scrollTop <= 0)) {
        direction = -direction;
        turns++;
      }
      const before = scroller.scrollTop;
      scroller.scrollTop = before + direction * stepPx;
      // Counts the distance really moved: with 60 px left before the end, a step of 120 adds 60.
      travelled += Math.abs(scroller.scrollTop - before);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { intervals, rowsBefore, rowsAfter: document.querySelectorAll(selector).length, travelled, turns };
}

const rows = [];
const notes = [];
/**
 * Keyed by screen name, for BENCH_JSON. A run that failed has no entry, and a NaN figure becomes
 * null in the JSON.
 */
const figures = {};
let browser;
try {
  // All servers start together and are awaited in turn, before the browser opens, so no import is
  // running during the measurements.
  const started = SIZES.map(startServer);
  for (const server of started) {
    const seconds = await waitForServer(server);
    notes.push(`server with ${server.n} events + ${server.n} establishments ready in ${seconds.toFixed(1)} s`);
  }
  browser = await chromium.launch({ executablePath: chrome, headless: true });
  for (const { n, base } of started) {
    for (const road of Object.values(ROADS)) {
      const screen = `${road.label} (${n})`;
      let result;
      try {
        result = await measure(browser, base, n, road);
      } catch (error) {
        // One failed run becomes a note and a FAIL row, and the loop goes on with the next list.
        notes.push(`${screen}: failed: ${error.message.split('\n')[0]}`);
        rows.push({ screen, figure: 'run', value: 'failed', target: '', result: 'FAIL' });
        continue;
      }
      const { title, firstRows, first, scroll, map } = result;
      const frames = scroll.intervals;
      figures[screen] = { firstRows, scrollP95: quantile(frames, 0.95), map: map.time };
      rows.push(
        {
          screen,
          figure: '(a) answer → first rows painted',
          value: ms(firstRows),
          target: `< ${TARGET_FIRST_ROWS} ms`,
          result: verdict(firstRows, TARGET_FIRST_ROWS),
        },
        { screen, figure: '(b) scroll frame interval, median', value: ms(median(frames)), target: '—', result: '' },
        {
          screen,
          figure: '(b) scroll frame interval, p95',
          value: ms(quantile(frames, 0.95)),
          target: '—',
          result: '',
        },
        {
          screen,
          figure: '(b) frames > 50 ms',
          value: `${frames.filter((f) => f > 50).length} of ${frames.length}`,
          target: '—',
          result: '',
        },
        {
          screen,
          figure: '(c) tap "Carte" → map fitted',
          value: ms(map.time),
          target: `< ${TARGET_MAP} ms`,
          result: verdict(map.time, TARGET_MAP),
        },
      );
      // Page times count from the page's load; this restates them from the tap into the list.
      const since = (t) => ms(t - first.tap);
      notes.push(
        `${screen}: after the tap into the list, answer in at ${since(first.responseEnd)}, ` +
          `first row in the DOM at ${since(first.seen)}, painted at ${since(first.painted)}; ` +
          `after the tap on "Carte", Leaflet map created at ${ms(map.created)}, ready at ${ms(map.time)}, ` +
          `screen done sliding in at ${ms(map.entered)}`,
        `${screen}: title "${title}"; rows ${scroll.rowsBefore} → ${scroll.rowsAfter} while scrolling ` +
          `${Math.round(scroll.travelled)} px (${scroll.turns} turn${scroll.turns === 1 ? '' : 's'} at an end); ` +
          `map by ${map.signal}, ` +
          (NO_PINS
            ? 'no pins (positions taken out of the answer)'
            : map.canvas
              ? 'pins on a canvas'
              : `${map.pins} pin elements`),
      );
    }
  }
} catch (error) {
  // Reached when a server or the browser does not start. The rows and notes gathered so far are
  // still printed below.
  notes.push(`stopped: ${error.message}`);
} finally {
  // `browser` is still undefined if a server failed first. The folder goes last, after the servers
  // that import from it have been told to stop.
  await browser?.close();
  stopServers();
  rmSync(folder, { recursive: true, force: true });
}

console.log(`\nLists and maps, CPU throttled ×${THROTTLE}, calendar on ${DAY}, around Saintes`);
console.table(rows);
for (const note of notes) console.log(`- ${note}`);
// Read by bench/all.mjs, which runs this several times.
if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures));
