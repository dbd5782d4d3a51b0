/*
 * Sends requests to the share routes and reads the answers back the way their consumers would:
 * calendars through ical.js, the news feed through an XML parser and an RSS reader, pages through
 * small regular expressions. Tests that use `get` share one app built on the catalogue prepared
 * below, while tests that need other options create an app of their own and must close it. The
 * expected ids, orders and dates come from the fixture records together with the changes made in
 * `catalogue`, so a change to either shifts the lists asserted further down.
 */
import ICAL from 'ical.js';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Parser from 'rss-parser';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixture, servedPictures, useTestApp, type TestApp } from '../test-support/app.js';

/**
 * Joins what each format has to escape: a closing script tag and an event handler for HTML and
 * JSON-LD, quotes for attributes, `&` and `<` for XML, and the semicolon, comma and backslash that
 * iCalendar text reserves. The doubled backslash is a single one in the string.
 */
const HOSTILE = `</script><script>alert("x")</script> <img src=x onerror=alert(1)> & 'Noël'; a, b \\ c`;
/**
 * The `&` is replaced first, otherwise the one in each new `&lt;` would be escaped again. The last
 * paragraph therefore holds HOSTILE as visible text, while the middle script is a real element
 * whose content must vanish. It alerts "y" instead of "x" so that the tests can tell the two
 * apart.
 */
const HOSTILE_HTML = `<p>Texte</p><script>alert("y")</script><p>${HOSTILE.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`;
// Not listening, with no public address: the server's own name, whatever the request says.
const BASE = 'http://localhost';

/** The fixture with hostile texts, an event across the new year and a past one for partner 503. */
function catalogue() {
  // Changed in place below: some records are overwritten and two events are appended.
  const c = fixture();
  // The `!` only satisfies the compiler. With an id that the fixture lacks this gives undefined,
  // and `Object.assign` then throws, so a renumbered fixture fails here and not in some distant
  // assertion.
  const byId = (list: { id: number }[], id: number) => list.find((r) => r.id === id)! as Record<string, unknown>;
  Object.assign(byId(c.evenements, 101), { titre: HOSTILE, description: HOSTILE_HTML });
  Object.assign(byId(c.actualites, 412), { titre: HOSTILE, description_courte: HOSTILE });
  // A lone `<`, an ampersand, a line break and a word shaped like a tag: an RSS reader must show
  // all of them as text.
  Object.assign(byId(c.actualites, 411), {
    titre: 'Tarifs < 10 € & gratuité',
    description_courte: 'Ligne un\nLigne <deux> & trois',
  });
  Object.assign(byId(c.etablissements, 201), { nom: HOSTILE });
  // The fields not overridden in the two copies below come from event 104, including the place
  // "Pons" that the calendar test expects for event 110.
  const model = byId(c.evenements, 104);
  // Event 110 ends in the year after it starts and 111 ended in January 2025. Both name partner
  // 503 alone, so that partner's feed must hold 110 and leave out 111.
  c.evenements.push(
    {
      ...model,
      id: 110,
      titre: 'Réveillon',
      date_debut: '2026-12-31',
      date_fin: '2027-01-01',
      partenaires: [503],
      images_evenement: [{ id: 1101, url: 'jpg' }],
    },
    {
      ...model,
      id: 111,
      titre: 'Déjà passé',
      date_debut: '2025-01-10',
      date_fin: '2025-01-10',
      partenaires: [503],
      images_evenement: [{ id: 1111, url: 'jpg' }],
    },
  );
  return c;
}

/**
 * What comes back is a getter, and `get` calls it at each request instead of holding on to an app
 * at load time.
 */
const getApp = useTestApp({ catalogue: catalogue() });
/**
 * `inject` runs the request through Fastify without opening a socket, so the server has no bound
 * port and the addresses fall back to BASE.
 */
const get = (url: string, headers: Record<string, string> = {}) => getApp().app.inject({ method: 'GET', url, headers });

/** The JSON-LD block of a page, read the way a crawler reads it: up to the first "</script>". */
function jsonLd(html: string) {
  // The lazy match ends at the first closing tag. If a title put a raw `</script>` into the block,
  // the JSON would be cut short and `JSON.parse` would throw.
  const match = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html);
  return JSON.parse(match![1]);
}
/**
 * Gives the attribute as written, with its character references still in place, or undefined when
 * the tag is absent. The pattern expects `content` straight after the name, and the value ends at
 * the first raw double quote.
 */
const metaContent = (html: string, name: string) =>
  new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)">`).exec(html)?.[1];
/**
 * Handles decimal references only, so `&#60;` becomes `<` while a named one such as `&lt;` stays
 * as it is. It makes a single pass: a text that was escaped twice does not come out right.
 */
const decode = (text: string) => text.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));

/**
 * Parsing unfolds the long lines and undoes the text escapes, so the tests compare values as a
 * calendar application would see them. The text must hold a single calendar, since the parsed
 * result is wrapped as one component.
 */
function vevents(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('record pages', () => {
  // Each row gives the page path, the title, the address inside the app, the JSON-LD type and the
  // picture expected in the preview.
  it.each([
    ['event', '/e/102', 'Marché de Noël', '/#/profil-evenement/102', 'Event', '/uploads/img/evenement/1021.jpg'],
    [
      'establishment',
      '/l/202',
      "Musée de l'Échevinage",
      '/#/profil-etablissement/202',
      'Museum',
      '/uploads/img/etablissements/2021.jpg',
    ],
    [
      'news item',
      '/a/401',
      'Le réseau accueille trois nouveaux lieux',
      '/#/item-actu/401',
      'NewsArticle',
      '/uploads/img/actu/4011.jpg',
    ],
    ['spotlight', '/z/301', 'Zoom sur Saintes', '/#/item-zoom-sur/301', 'City', '/uploads/img/zoomsur/3011.jpg'],
    [
      'partner',
      '/p/501',
      'Les Voix de Saintonge',
      '/#/profil-artiste/501',
      'Organization',
      '/uploads/img/partenaire/5011.jpg',
    ],
  ])(
    'shows the %s with its preview tags, JSON-LD and a button into the app',
    async (_kind, path, title, app, type, picture) => {
      const res = await get(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=300');
      const html = res.body;
      // Decoded before comparing, because a title such as "Musée de l'Échevinage" has an
      // apostrophe that may be written as a character reference.
      expect(decode(metaContent(html, 'og:title')!)).toBe(title);
      expect(metaContent(html, 'og:url')).toBe(BASE + path);
      expect(metaContent(html, 'og:image')).toBe(BASE + picture);
      expect(metaContent(html, 'twitter:card')).toBe('summary_large_image');
      expect(metaContent(html, 'og:description')).not.toMatch(/<|>/);
      // The `data-app` attribute is what the script at `/s/ouvrir.js` selects to forward the
      // visitor. Where scripts do not run, the link itself still leads into the app.
      expect(html).toContain(`<a class="open" data-app href="${BASE}${app}">Ouvrir dans Ombrelune</a>`);
      expect(html).toContain('<script src="/s/ouvrir.js" defer></script>');
      expect(jsonLd(html)['@type']).toBe(type);
    },
  );

  it('describes the event for search engines: days, place and position, free entry, offer', async () => {
    const ld = jsonLd((await get('/e/103')).body);
    // `toMatchObject` checks the listed fields and ignores extra ones, so adding a property to the
    // JSON-LD does not break this test.
    expect(ld).toMatchObject({
      '@context': 'https://schema.org',
      name: "Exposition « Lumières d'hiver »",
      startDate: '2026-12-01',
      endDate: '2027-01-15',
      isAccessibleForFree: true,
      offers: { '@type': 'Offer', price: 0, priceCurrency: 'EUR' },
      location: {
        '@type': 'Place',
        name: 'Cognac',
        geo: { '@type': 'GeoCoordinates', latitude: 45.6958, longitude: -0.3287 },
      },
    });
    expect(ld.description).not.toMatch(/alert|<script/);
    const paid = jsonLd((await get('/e/104')).body);
    expect(paid).toMatchObject({ isAccessibleForFree: false, offers: { description: '5 €' } });
  });

  // These are the records that `catalogue` gave HOSTILE as a title or name, one for each of three
  // page builders.
  it.each([
    ['an event title and description', '/e/101', 'Event'],
    ['an establishment name', '/l/201', 'LocalBusiness'],
    ['a news headline', '/a/412', 'NewsArticle'],
  ])('keeps %s with markup as text, in the page and in the JSON-LD', async (_what, path) => {
    const html = (await get(path)).body;
    // Only the two script elements of the page itself.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).not.toContain('<img src=x');
    // Angle brackets and double quotes are written as decimal references, 60, 62 and 34, which is
    // the form that `decode` reverses.
    expect(html).toContain('<h1>&#60;/script&#62;&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;');
    const ld = jsonLd(html);
    // A news item carries its title as `headline`, the other kinds as `name`. After JSON parsing
    // no decoding is needed: the string must equal the original.
    expect(ld.name ?? ld.headline).toBe(HOSTILE);
    expect(decode(metaContent(html, 'og:title')!)).toBe(HOSTILE);
  });

  it('sends the plain text of the description, without its scripts', async () => {
    const html = (await get('/e/101')).body;
    // The lazy match stops at the first closing div, so it relies on the text block having no div
    // inside it.
    const text = /<div class="text">([\s\S]*?)<\/div>/.exec(html)![1];
    // Three blocks of HTML leave two lines: the script disappears with its content, and the
    // paragraph boundary becomes one line break.
    expect(decode(text)).toBe(`Texte\n${HOSTILE}`);
  });

  // A well-formed id without a record gives 404 and anything that is not a plain positive whole
  // number gives 400. The last number in the table is above 9007199254740991, the largest safe
  // integer, so it could not be held exactly. `/l/201.ics` is a 400 because the suffix is taken
  // off for events alone, which leaves "201.ics" to be read as an id.
  it.each([
    ['an event that does not exist', '/e/999', 404],
    ['an establishment that does not exist', '/l/999', 404],
    ['a news item that does not exist', '/a/999', 404],
    ['a spotlight that does not exist', '/z/999', 404],
    ['a partner that does not exist', '/p/999', 404],
    ['the calendar of an event that does not exist', '/e/999.ics', 404],
    ['a word', '/e/abc', 400],
    ['zero', '/l/0', 400],
    ['a leading zero', '/a/0401', 400],
    ['a decimal', '/z/301.5', 400],
    ['a number past the safe integers', '/p/99999999999999999', 400],
    ['a calendar of another kind', '/l/201.ics', 400],
  ])('answers %s with a page in French', async (_what, path, status) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="fr">');
    expect(res.body).toContain(status === 404 ? '<h1>Page introuvable</h1>' : '<h1>Adresse invalide</h1>');
    expect(res.body).toContain(`href="${BASE}/"`);
  });
});

describe("an event's calendar file", () => {
  it('is an all-day iCalendar event that ends the day after its last day, with its page address', async () => {
    const res = await get('/e/110.ics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="evenement-110.ics"');
    const [e] = vevents(res.body);
    expect([e.uid, e.summary, e.location]).toEqual(['evenement-110@ombrelune', 'Réveillon', 'Pons']);
    // The end of an all-day iCalendar event is exclusive. The last day is 2027-01-01, so the file
    // must say 2027-01-02, or calendars would drop New Year's Day. `isDate` shows that the start
    // is a date without a time, which no time zone can move.
    expect([e.startDate.toString(), e.endDate.toString(), e.startDate.isDate]).toEqual([
      '2026-12-31',
      '2027-01-02',
      true,
    ]);
    expect(e.component.getFirstPropertyValue('url')).toBe(`${BASE}/e/110`);
    expect(e.description).toContain(`${BASE}/e/110`);
  });

  it('reads back a hostile title and description exactly', async () => {
    const [e] = vevents((await get('/e/101.ics')).body);
    expect(e.summary).toBe(HOSTILE);
    // The description comes first, then an empty line, then the price, and the commas and
    // semicolons within them must survive the escaping.
    expect(e.description.startsWith(`Texte\n${HOSTILE}\n\nTarif : 12 € plein tarif, 8 € réduit`)).toBe(true);
    expect(e.description).not.toContain('alert("y")');
  });
});

describe('event feeds', () => {
  // Takes the first run of digits in the uid, so "evenement-110@ombrelune" gives 110.
  const uids = (text: string) => vevents(text).map((e) => Number(/\d+/.exec(e.uid)![0]));

  it('lists the events running from today within the distance, soonest first, for a calendar subscription', async () => {
    const res = await get('/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    // 109 lies 61 km away, 111 is over.
    expect(uids(res.body)).toEqual([103, 102, 101, 108, 104, 105, 106, 107, 110]);
  });

  it('keeps to one category when asked', async () => {
    expect(uids((await get('/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50&category=2')).body)).toEqual([
      103, 108,
    ]);
    // The word "null" is accepted as a category, unlike "concerts" in the table below. The radius
    // is cut to 500 metres here, which leaves a single event.
    expect(uids((await get('/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=0.5&category=null')).body)).toEqual([102]);
  });

  // Distances must be above 0 and at most 200, so 0 and 201 sit just outside the two bounds.
  it.each([
    ['no distance', 'lat=45.7&lng=-0.6'],
    ['a distance of 0', 'lat=45.7&lng=-0.6&km=0'],
    ['a distance beyond 200 km', 'lat=45.7&lng=-0.6&km=201'],
    ['a latitude beyond the pole', 'lat=91&lng=-0.6&km=5'],
    ['a hexadecimal longitude', 'lat=45&lng=0x10&km=5'],
    ['a word for a category', 'lat=45&lng=0&km=5&category=concerts'],
    ['a repeated latitude', 'lat=45&lat=46&lng=0&km=5'],
  ])('refuses %s with a clear error', async (_what, query) => {
    // Both formats are declared with the same query schema, and the loop makes sure that neither
    // loses it.
    for (const format of ['ics', 'json']) {
      const res = await get(`/feeds/evenements.${format}?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/querystring/);
    }
  });

  it("lists a partner's events that have not ended, as iCalendar and for the widget", async () => {
    const ics = await get('/feeds/partenaire/503.ics');
    expect(ics.statusCode).toBe(200);
    // Partner 503 has events 110 and 111, and the second ended in 2025.
    expect(uids(ics.body)).toEqual([110]);
    // The trailing line break is part of the check: iCalendar lines end with a carriage return and
    // a line feed, and the name must finish there.
    expect(ics.body).toContain('X-WR-CALNAME:Ombrelune · Compagnie du Fil\r\n');
    const json = await get('/feeds/partenaire/501.json');
    expect(json.statusCode).toBe(200);
    // The whole answer is compared, so a field added to the widget items fails here. The title
    // travels as raw text in JSON, and whoever places it in a page has to escape it.
    expect(json.json()).toEqual([
      {
        id: 101,
        titre: HOSTILE,
        date_debut: '2026-12-22',
        date_fin: '2026-12-22',
        commune: 'Saintes',
        url: `${BASE}/e/101`,
      },
      {
        id: 107,
        titre: 'Jazz au port',
        date_debut: '2026-12-27',
        date_fin: '2026-12-27',
        commune: "Saint-Jean-d'Angély",
        url: `${BASE}/e/107`,
      },
    ]);
  });

  // An id that reads well but matches no partner gives 404. A bad id, an unlisted extension or
  // none at all gives 400. Errors come as JSON in both formats, the calendar one included.
  it.each([
    ['an unknown partner', '/feeds/partenaire/999.ics', 404],
    ['an unknown partner, for the widget', '/feeds/partenaire/999.json', 404],
    ['a word for an id', '/feeds/partenaire/voix.ics', 400],
    ['another format', '/feeds/partenaire/501.xml', 400],
    ['no format', '/feeds/partenaire/501', 400],
  ])('answers %s with an error', async (_what, path, status) => {
    const res = await get(path);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('the news feed', () => {
  it('is RSS 2.0 of the news, newest first, with escaped texts', async () => {
    const res = await get('/feeds/actualites.rss');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    // The validator answers `true` or an error object. An object is truthy as well, so the
    // comparison has to be strict.
    expect(XMLValidator.validate(res.body)).toBe(true);
    const rss = new XMLParser({
      ignoreAttributes: false,
      // The parser turns a tag that occurs once into a plain value and a repeated one into an
      // array. Forcing arrays keeps the type below true for a news item with a single category.
      isArray: (name) => name === 'item' || name === 'category',
    }).parse(res.body).rss;
    expect(rss['@_version']).toBe('2.0');
    const items = rss.channel.item as {
      title: string;
      link: string;
      guid: { '#text': string };
      pubDate: string;
      description: string;
      category: string[];
    }[];
    // The id is the last segment of the link, so this checks the order and the links together.
    expect(items.map((i) => Number(i.link.split('/').pop()))).toEqual([
      412, 411, 410, 409, 408, 407, 406, 405, 404, 403, 402, 401,
    ]);
    const dates = items.map((i) => Date.parse(i.pubDate));
    // Equal dates are allowed, and the first item has no predecessor to compare with. The NaN
    // check gives a plain failure for a date that cannot be parsed.
    expect(dates.every((d, i) => !Number.isNaN(d) && (i === 0 || d <= dates[i - 1]))).toBe(true);
    // Turns the decimal references still present after parsing back into characters.
    const decodeXml = (t: string) => decode(t);
    expect(decodeXml(items[0].title)).toBe(HOSTILE);
    expect(decodeXml(items[0].description)).toBe(HOSTILE);
    // Attributes are kept by the parser, so an element that has one becomes an object with its
    // text under `#text`.
    expect(items[0].guid['#text']).toBe(`${BASE}/a/412`);
    expect(items[0].category).toEqual(['Vie du réseau', 'Agenda']);
  });
});

describe('the agenda widget', () => {
  it('is one script under 15 KB gzipped that any site may load', async () => {
    const res = await get('/widget/ombrelune-agenda.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Lets pages of other sites load the script even when they restrict cross-origin resources.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.body).toContain("customElements.define('ombrelune-agenda'");
    // Measured on the raw bytes of the answer and compared with 15 × 1024 = 15360.
    expect(gzipSync(res.rawPayload).length).toBeLessThan(15 * 1024);
  });

  it('has a page saying how to paste it, with a live example', async () => {
    const res = await get('/widget');
    expect(res.statusCode).toBe(200);
    // The snippet must appear twice: escaped here, as text to copy, and as a live element in the
    // next check.
    expect(res.body).toContain(
      `&#60;script src=&#34;${BASE}/widget/ombrelune-agenda.js&#34; defer&#62;&#60;/script&#62;`,
    );
    expect(res.body).toContain(`<script src="${BASE}/widget/ombrelune-agenda.js" defer></script>`);
    expect(res.body).toContain('<ombrelune-agenda lat="45.7464" lng="-0.6333" km="30"></ombrelune-agenda>');
  });
});

describe('addresses and origins', () => {
  // A second app, with a configured public address and one allowed API origin. It is shared by the
  // first two tests of this block and closed after the block.
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ publicUrl: 'https://ombrelune.example', corsOrigin: ['https://app.example'] });
  });
  afterAll(() => t.close());

  it('writes absolute addresses from the configured public address', async () => {
    // The request names another host, and the configured address must win over it.
    const html = (await t.app.inject({ url: '/e/102', headers: { host: 'evil.example' } })).body;
    expect(metaContent(html, 'og:image')).toBe('https://ombrelune.example/uploads/img/evenement/1021.jpg');
    expect(html).toContain('href="https://ombrelune.example/#/profil-evenement/102"');
  });

  it('opens the widget data to every origin for GET while the API keeps its own origins', async () => {
    const headers = { origin: 'https://partner.example' };
    const data = await t.app.inject({ url: '/feeds/partenaire/501.json', headers });
    expect(data.headers['access-control-allow-origin']).toBe('*');
    expect(data.headers['access-control-allow-methods']).toBe('GET');
    const api = await t.app.inject({ url: '/api/events/categories', headers });
    // Passes when the header is absent as well as when it names a single origin. Only the wildcard
    // is ruled out.
    expect(api.headers['access-control-allow-origin']).not.toBe('*');
  });

  it('falls back to localhost for a host header that is not a host name', async () => {
    // Built without a public address, so the page has to find its own base. The `finally` closes
    // the app even when an assertion throws.
    const plain = await createTestApp();
    try {
      const html = (await plain.app.inject({ url: '/e/102', headers: { host: 'x"><script>alert(1)</script>' } })).body;
      expect(metaContent(html, 'og:url')).toBe('http://localhost/e/102');
      // Two is the number of script elements that the page itself has. A third one would have come
      // from the header.
      expect(html.match(/<script/g)).toHaveLength(2);
    } finally {
      await plain.close();
    }
  });
});

describe('a hostile Host header', () => {
  const NEAR = 'lat=45.7464&lng=-0.6333&km=50';
  const HOSTILE_HEADERS = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
  // What changes from one second to the next.
  const steady = (body: string) => body.replace(/DTSTAMP:\d{8}T\d{6}Z/g, '').replace(/<lastBuildDate>[^<]*/, '');

  // Covers every kind of record page, an error page, a calendar file, the feeds and the widget
  // page, since each of them writes absolute addresses.
  it.each([
    '/e/102',
    '/l/201',
    '/a/412',
    '/z/301',
    '/p/501',
    '/e/999',
    '/e/110.ics',
    `/feeds/evenements.ics?${NEAR}`,
    `/feeds/evenements.json?${NEAR}`,
    '/feeds/partenaire/503.ics',
    '/feeds/partenaire/501.json',
    '/feeds/actualites.rss',
    '/widget',
  ])('changes nothing in %s', async (path) => {
    const plain = await get(path);
    const hostile = await get(path, HOSTILE_HEADERS);
    expect(hostile.statusCode).toBe(plain.statusCode);
    expect(steady(hostile.body)).toBe(steady(plain.body));
    expect(hostile.body).not.toContain('evil.example');
    // Keeps the comparison meaningful: a body without any absolute address would pass the checks
    // above whatever the headers did.
    expect(plain.body).toContain(BASE);
    // A `Vary` naming the host would tell caches that the answer depends on it.
    expect(String(hostile.headers.vary ?? '')).not.toMatch(/host/i);
  });

  it('names a listening server by the host and port it was started on', async () => {
    const t = await createTestApp({ host: '127.0.0.1' });
    try {
      // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
      // The page must show that port, so the base has to be worked out after the server has
      // started. A real `fetch` is needed because `inject` opens no socket.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${address}/e/102`, { headers: { 'x-forwarded-host': 'evil.example' } });
      const html = await res.text();
      expect(metaContent(html, 'og:url')).toBe(`${address}/e/102`);
      expect(html).not.toContain('evil.example');
    } finally {
      await t.close();
    }
  });
});

describe('structured data for search engines and link previews', () => {
  it.each([
    [
      'one amount, and an artist among the partners',
      '/e/104',
      {
        isAccessibleForFree: false,
        offers: {
          '@type': 'Offer',
          price: 5,
          priceCurrency: 'EUR',
          description: '5 €',
          availability: 'https://schema.org/InStock',
        },
        performer: { '@type': 'Organization', name: 'Duo Marée Haute', url: `${BASE}/p/502` },
        organizer: { '@type': 'Organization', name: 'Corvane' },
        location: { '@type': 'Place', name: 'Pons', address: { addressLocality: 'Pons', addressCountry: 'FR' } },
      },
    ],
    [
      'a free entry, and an organiser among the partners',
      '/e/102',
      {
        isAccessibleForFree: true,
        offers: { price: 0, priceCurrency: 'EUR' },
        organizer: {
          '@type': 'Organization',
          name: 'Saintes en Fête',
          url: `${BASE}/p/504`,
          sameAs: ['https://fetes.example.org', 'https://facebook.com/fetes'],
        },
      },
    ],
  ])('describes an event with %s', async (_what, path, expected) => {
    // The expected objects are partial, so each row lists just the fields its case is about.
    const ld = jsonLd((await get(path)).body);
    expect(ld).toMatchObject(expected);
    // A day without a time.
    expect(ld.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps two prices out of the offer and leaves them in its description', async () => {
    const ld = jsonLd((await get('/e/101')).body);
    // With 12 € and 8 € in one text, either number alone would be wrong for some visitors, so the
    // offer carries the words and no `price`. For event 104, whose text is "5 €", the price is the
    // number 5.
    expect(ld.offers).not.toHaveProperty('price');
    expect(ld.offers).toMatchObject({ priceCurrency: 'EUR', description: '12 € plein tarif, 8 € réduit' });
    expect(ld.performer).toMatchObject({
      name: 'Les Voix de Saintonge',
      sameAs: [
        'https://voix.example.org',
        'https://facebook.com/voix',
        'https://instagram.com/voix',
        'https://twitter.com/voix',
      ],
    });
  });

  it("gives the preview picture its stored size and the record's title as its text", async () => {
    const html = (await get('/e/102')).body;
    const file = (await get('/uploads/img/evenement/1021.jpg')).rawPayload;
    // The expected size is measured on the picture that the server delivers, so the test holds
    // when the fixture picture is replaced. The meta tags carry the numbers as strings, the
    // JSON-LD as numbers.
    const { width, height } = await sharp(file).metadata();
    expect([metaContent(html, 'og:image:width'), metaContent(html, 'og:image:height')]).toEqual([
      String(width),
      String(height),
    ]);
    expect(metaContent(html, 'og:image:type')).toBe('image/jpeg');
    expect(decode(metaContent(html, 'og:image:alt')!)).toBe('Marché de Noël');
    expect(jsonLd(html).image).toEqual([
      { '@type': 'ImageObject', url: `${BASE}/uploads/img/evenement/1021.jpg`, width, height },
    ]);
  });

  it.each([
    [
      'a museum with regular hours and its profiles',
      '/l/201',
      {
        '@type': 'Museum',
        openingHours: ['Tu-Su 10:00-12:30', 'Tu-Su 13:30-18:00'],
        sameAs: [
          'https://musees-saintes.example.org',
          'https://facebook.com/musees',
          'https://instagram.com/musees',
          'https://twitter.com/musees',
        ],
      },
    ],
    [
      'a restaurant whose hours are words',
      '/l/204',
      { '@type': 'Restaurant', openingHours: undefined, sameAs: undefined },
    ],
    [
      'a partner with its profiles',
      '/p/504',
      { '@type': 'Organization', sameAs: ['https://fetes.example.org', 'https://facebook.com/fetes'] },
    ],
    [
      'a news item published at a time, with its Paris offset',
      '/a/402',
      { datePublished: '2026-12-03T09:30:00+01:00' },
    ],
    ['a news item published on a day', '/a/401', { datePublished: '2026-12-01' }],
  ])('describes %s', async (_what, path, expected) => {
    const ld = jsonLd((await get(path)).body);
    // An expected `undefined` means that the key must be absent, since JSON cannot carry that
    // value. Hours written as words are therefore left out and not guessed at. `toMatchObject`
    // would not do here, as arrays such as the opening hours are compared with their whole content
    // per key.
    for (const [key, value] of Object.entries(expected)) expect(ld[key]).toEqual(value);
  });

  it('says when a page last changed', async () => {
    const res = await get('/e/102');
    expect(Number.isNaN(Date.parse(res.headers['last-modified'] as string))).toBe(false);
    // Accepts a weak or a strong tag, provided there is something between the quotes.
    expect(res.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
  });
});

describe('calendar entries for subscribers', () => {
  it("carry the event's text, its organiser by name and page, and no mail", async () => {
    const res = await get('/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50');
    // Indexed by uid so that the checks below do not depend on the order of the feed.
    const byUid = new Map(vevents(res.body).map((e) => [e.uid, e]));
    const market = byUid.get('evenement-102@ombrelune')!;
    // The empty line after the text separates it from the details added behind it.
    expect(market.description.startsWith('Chalets, artisans et vin chaud sur le cours National.\n\n')).toBe(true);
    const organizer = market.component.getFirstProperty('organizer')!;
    expect(organizer.getParameter('cn')).toBe('Saintes en Fête');
    // The organiser's value is a page address, where calendars often hold a mail address.
    expect(organizer.getFirstValue()).toBe(`${BASE}/p/504`);
    // An event without an organiser has no such property at all, and ical.js answers null for it.
    expect(byUid.get('evenement-103@ombrelune')!.component.getFirstProperty('organizer')).toBeNull();
    const hostile = byUid.get('evenement-101@ombrelune')!;
    expect(hostile.description.startsWith(`Texte\n${HOSTILE}`)).toBe(true);
    expect(res.body).not.toMatch(/mailto:/i);
    expect(Number.isNaN(Date.parse(res.headers['last-modified'] as string))).toBe(false);
  });
});

describe('the news feed, read by an RSS library', () => {
  it('reads titles with < and & back as text, descriptions as the text shown, pictures as enclosures and times with their offset', async () => {
    const res = await get('/feeds/actualites.rss');
    const feed = await new Parser().parseString(res.body);
    const item = feed.items.find((i) => i.link === `${BASE}/a/411`)!;
    expect(item.title).toBe('Tarifs < 10 € & gratuité');
    // `content` is HTML: the line break has become a `<br>`, and "<deux>" stays escaped so that a
    // reader shows it and does not take it for a tag. `contentSnippet` is the same text with the
    // markup resolved.
    expect(item.content).toBe('Ligne un<br>Ligne &#60;deux&#62; &#38; trois');
    expect(item.contentSnippet).toBe('Ligne un\nLigne <deux> & trois');
    const hostile = feed.items.find((i) => i.link === `${BASE}/a/412`)!;
    expect(hostile.title).toBe(HOSTILE);
    expect(hostile.contentSnippet).toBe(HOSTILE);

    // The enclosure must announce the size in bytes of the file actually served, which is read
    // from disk here. The parser returns attributes as strings, hence the conversion.
    const file = join(servedPictures(getApp().db, getApp().picturesDir), 'img/actu/4111.jpg');
    expect(item.enclosure).toEqual({
      url: `${BASE}/uploads/img/actu/4111.jpg`,
      length: String(statSync(file).size),
      type: 'image/jpeg',
    });
    const timed = feed.items.find((i) => i.link === `${BASE}/a/402`)!;
    // In December Paris is one hour ahead of UTC, so 09:30 +0100 and 08:30Z below are the same
    // instant.
    expect(timed.pubDate).toBe('Thu, 03 Dec 2026 09:30:00 +0100');
    expect(new Date(timed.isoDate!).toISOString()).toBe('2026-12-03T08:30:00.000Z');
    expect(Number.isNaN(Date.parse(res.headers['last-modified'] as string))).toBe(false);
  });
});
