// Brotli's time and size at each quality on API answers of growing size: `node bench/brotli-levels.mjs`
// (after `npm --prefix server run build`). Behind the quality the server picks per answer size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { FIRST_DAY, SAINTES, fillDatabase } from './bench-catalogue.mjs';

const dist = (path) => import(fileURLToPath(new URL(`../server/dist/${path}`, import.meta.url)));
const QUALITIES = [2, 4, 5, 6, 8, 9, 11];

/**
 * Sorts a copy. With an even number of values it takes the upper of the middle two, not their
 * mean.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function time(fn, body) {
  const times = [];
  let size = 0;
  const end = performance.now() + 300;
  // At least 3 calls, then more until 300 ms have passed or 200 calls are made: a 1 ms call stops
  // at 200, a 200 ms call after 3.
  for (let i = 0; i < 3 || (performance.now() < end && i < 200); i++) {
    const t = performance.now();
    size = fn(body).length;
    times.push(performance.now() - t);
  }
  // The ratio is compressed size over original, so 0.25 prints as 25.0 % and lower is better.
  return { ms: median(times), ratio: size / body.length };
}

const dir = mkdtempSync(join(tmpdir(), 'ombrelune-brotli-'));
try {
  const db = join(dir, 'c.db');
  // With days at 1 every event starts on FIRST_DAY, so the distance alone decides how many events
  // a search for that day can match.
  await fillDatabase(db, 5000, { lat: 1, lng: 1.5, days: 1 });
  const { openDatabase } = await dist('storage/db.js');
  const { createStorage } = await dist('storage/index.js');
  // Pins the current day to the catalogue's own, so the answers don't depend on when the script
  // runs.
  const storage = createStorage(openDatabase(db), { today: () => FIRST_DAY });
  // Doubling the radius makes the answers grow from row to row.
  const answers = [1, 2, 4, 8, 16, 32, 64, 128].map((km) => {
    const list = storage.events.search({
      latitude: SAINTES.latitude,
      longitude: SAINTES.longitude,
      distance: km,
      day: FIRST_DAY,
      category: undefined,
    });
    // Measured as UTF-8 bytes, where an accented letter takes two, not as characters.
    return Buffer.from(JSON.stringify(list));
  });
  // A single event goes in front as the small case.
  answers.unshift(Buffer.from(JSON.stringify(storage.events.findById(1))));
  const rows = [];
  for (const body of answers) {
    const row = { bytes: body.length };
    for (const q of QUALITIES) {
      // The size hint is the exact length of the body, known here because the whole answer is in
      // memory.
      const r = time(
        (b) =>
          brotliCompressSync(b, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: q,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
            },
          }),
        body,
      );
      row[`br ${q}`] = `${r.ms.toFixed(2)} ms ${(100 * r.ratio).toFixed(1)} %`;
    }
    // One gzip column as a yardstick, timed on the same body by the same loop.
    const g = time((b) => gzipSync(b, { level: 6 }), body);
    row['gzip 6'] = `${g.ms.toFixed(2)} ms ${(100 * g.ratio).toFixed(1)} %`;
    rows.push(row);
  }
  console.table(rows);
} finally {
  // Runs even when a step above throws, so the temporary database doesn't pile up.
  rmSync(dir, { recursive: true, force: true });
}
