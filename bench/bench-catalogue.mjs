// Random event catalogues written straight into a SQLite file, for the server benchmarks.
import { fileURLToPath } from 'node:url';

/**
 * Loaded on call, not at the top, so a script can import the constants and the generator without
 * the server build. The path is resolved from this module, whatever the working directory.
 */
const dist = (path) => import(fileURLToPath(new URL(`../server/dist/${path}`, import.meta.url)));

export const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
export const FIRST_DAY = '2026-01-01';

/** A small seeded generator, so every run measures the same catalogue. */
export function random(seed) {
  // Forces the seed into an unsigned 32-bit integer, as the steps below expect.
  let a = seed >>> 0;
  return () => {
    // Only this sum is kept between calls, wrapping at 2^32; the lines below scramble a copy of
    // it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits, which a plain product would lose once past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n)
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in UTC, where each day has 86,400,000 ms, so clock changes can't shift the date:
 * ('2026-01-31', 1) gives '2026-02-01'.
 */
export const addDays = (day, n) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Fills `path` with `count` events spread over `spread.lat` × `spread.lng` degrees around Saintes
 * and `spread.days` days from FIRST_DAY; returns the time taken in ms.
 */
export async function fillDatabase(path, count, spread) {
  const { openDatabase } = await dist('storage/db.js');
  const { dayNumber } = await dist('geo/days.js');
  const db = openDatabase(path);
  // Seeded by the count, so the same count and spread repeat the same rows. The draws below are
  // taken in a fixed order: adding or moving one changes every later event.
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
  // One transaction for all the rows, so SQLite commits once instead of once per insert.
  db.transaction(() => {
    const categories = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      title: `Catégorie ${i + 1}`,
      color: `#${(0x203040 * (i + 1)).toString(16).slice(-6)}`,
    }));
    for (const c of categories) insert.category.run(c.id, c.title, c.color, c.id);
    for (let id = 1; id <= count; id++) {
      // The spread reaches out on each side of the centre: a spread.lat of 1 covers about 44.75 to
      // 46.75, two degrees in all.
      const lat = SAINTES.latitude + (rnd() * 2 - 1) * spread.lat;
      const lng = SAINTES.longitude + (rnd() * 2 - 1) * spread.lng;
      const start = addDays(FIRST_DAY, Math.floor(rnd() * spread.days));
      // About 60 % of events last a single day; the others end one to three days after their
      // start, possibly past the last start day.
      const end = rnd() < 0.6 ? start : addDays(start, 1 + Math.floor(rnd() * 3));
      const paying = rnd() < 0.5 ? 1 : 0;
      // Categories are dealt in turn: event 1 gets categories[1], whose id is 2, and event 8 gets
      // categories[0].
      const category = categories[id % 8];
      const images = JSON.stringify([{ id, url: 'jpg' }]);
      insert.event.run(
        id,
        `Événement ${id}`,
        start,
        end,
        paying,
        paying ? '10 €' : '',
        lat,
        lng,
        JSON.stringify([category]),
        images,
      );
      // Repeats the position and dates of the event row, with the dates as day numbers; the two
      // must agree.
      insert.geo.run(id, lat, lat, lng, lng, dayNumber(start), dayNumber(end));
      insert.link.run(id, category.id);
      insert.image.run(id, id);
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('loaded_at', ?)").run(new Date().toISOString());
  })();
  // Closed before returning, as callers open the same file again. The time returned covers the
  // inserts and this close, not the imports or the opening.
  db.close();
  return Date.now() - started;
}
