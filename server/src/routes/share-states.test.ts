/*
 * Follows records through their states and checks what the public sees at each point: nothing of a
 * draft, the page and feed entries once it is published, and the live version while a partner's
 * edit waits. Writes go through the back office routes as a signed-in user, and the results are
 * read from public pages and feeds. Calendars and structured data are parsed, so those checks
 * concern values and not layout.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../test-support/admin.js';

let t: AdminTestApp;
let editor: Agent;
// A fresh app for each test: record versions and the clock start over, so no test depends on
// another's writes.
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * Keeps the order of the file. An answer that is no calendar, such as the not-found page, makes
 * the parser throw instead of giving an empty list.
 */
const uids = async (url: string) =>
  new ICAL.Component(ICAL.parse((await get(url)).body))
    .getAllSubcomponents('vevent')
    .map((v) => String(v.getFirstPropertyValue('uid')));
const NEAR = '/feeds/evenements.ics?lat=45.7464&lng=-0.6333&km=50';

/** A copy of a record of the fixture, with a new picture, as the back office sends it. */
async function copyOf(path: string, id: number, field: string, pictureKind: string, change: Record<string, unknown>) {
  // Reads the source record through the back office. The new picture replaces the copied one, and
  // the changes are spread last, so they win over both.
  const { data } = (await editor.send('GET', `/api/admin/${path}/${id}`)).body;
  return { ...data, [field]: [await t.addPicture(pictureKind)], ...change };
}

describe('records that are not published', () => {
  it('keep a draft event off its page, its calendar file and every feed until it is published', async () => {
    // Partner 503 has no other event in its feeds, which is why they can be compared below with an
    // empty list and then with this single entry.
    const data = await copyOf('events', 104, 'images_evenement', 'evenement', {
      titre: 'Répétition publique',
      partenaires: [503],
    });
    const draft = await editor.send('POST', '/api/admin/events', { data });
    expect(draft.status).toBe(201);
    const id = draft.body.id as number;
    const uid = `evenement-${id}@ombrelune`;

    // The calendar address of a draft answers with the same HTML page as the event itself, not
    // with an empty calendar.
    for (const path of [`/e/${id}`, `/e/${id}.ics`]) {
      const res = await get(path);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('<h1>Page introuvable</h1>');
    }
    expect(await uids(NEAR)).not.toContain(uid);
    expect(await uids('/feeds/partenaire/503.ics')).not.toContain(uid);
    expect((await get('/feeds/partenaire/503.json')).json()).toEqual([]);

    await editor.send('POST', `/api/admin/events/${id}/publish`, { version: 1 });
    expect((await get(`/e/${id}`)).body).toContain('<h1>Répétition publique</h1>');
    // The feed by place holds other events too, so this checks for presence, while the partner's
    // feed must match exactly.
    expect(await uids(NEAR)).toContain(uid);
    expect(await uids('/feeds/partenaire/503.ics')).toEqual([uid]);
  });

  it('keep a draft news item off its page and the news feed', async () => {
    const data = await copyOf('actualites', 412, 'images_actualite', 'actu', {
      titre: 'Brouillon du réseau',
      date_publication: '2026-12-22',
    });
    const draft = await editor.send('POST', '/api/admin/actualites', { data });
    expect(draft.status).toBe(201);
    // The page and the feed are checked separately, since hiding a draft from one would not prove
    // it hidden from the other.
    expect((await get(`/a/${draft.body.id}`)).statusCode).toBe(404);
    expect((await get('/feeds/actualites.rss')).body).not.toContain('Brouillon du réseau');

    await editor.send('POST', `/api/admin/actualites/${draft.body.id}/publish`, { version: 1 });
    expect((await get('/feeds/actualites.rss')).body).toContain('<title>Brouillon du réseau</title>');
  });

  it.each([
    ['establishment', 'etablissements', 201, 'images_etablissement', 'etablissements', 'l', { nom: 'Lieu en attente' }],
    ['spotlight', 'zoomsur', 301, 'images_zoom_sur', 'zoomsur', 'z', { nom: 'Ville en attente' }],
    ['partner', 'partners', 505, 'images_partenaire', 'partenaire', 'p', { pseudo: 'Partenaire en attente' }],
  ])('answer a draft %s with the page in French', async (_kind, path, id, field, pictures, letter, change) => {
    const draft = await editor.send('POST', `/api/admin/${path}`, {
      data: await copyOf(path, id, field, pictures, change),
    });
    expect(draft.status).toBe(201);
    const res = await get(`/${letter}/${draft.body.id}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<h1>Page introuvable</h1>');
  });
});

describe('versions of what is shown', () => {
  // Takes the first JSON-LD block of the page and returns its offers; a page without such a block
  // makes this throw.
  const offer = async (path: string) => {
    const html = (await get(path)).body;
    return JSON.parse(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html)![1]).offers;
  };

  // The clock's 10:00 UTC is written in local winter time, one hour ahead, hence 11:00 with
  // +01:00.
  it('open an offer from when its event came in, when that was before the event', async () => {
    expect((await editor.send('GET', '/api/admin/events/105')).status).toBe(200);
    // The records took the catalogue in at the clock's time, 23 December at 10:00 UTC.
    expect((await offer('/e/105')).validFrom).toBe('2026-12-23T11:00:00+01:00');
    // This event gets no start date for its offer at all, rather than one that falls after the
    // event.
    expect((await offer('/e/104')).validFrom).toBeUndefined();
  });

  const entry = async (url: string) =>
    new ICAL.Component(ICAL.parse((await get(url)).body)).getFirstSubcomponent('vevent')!;

  it("date and number a calendar entry by its live version, which a partner's pending edit does not change", async () => {
    // The version read here goes back with the edit, which has to name the version it replaces.
    const { data, version } = (await editor.send('GET', '/api/admin/events/104')).body;
    const first = await entry('/e/104.ics');
    expect(first.getFirstPropertyValue('sequence')).toBe(0);

    // Without this minute the edit would carry the time of the intake, and the date checks could
    // not tell the two apart.
    t.clock.advance(60_000);
    const edited = await editor.send('PUT', '/api/admin/events/104', {
      version,
      data: { ...data, titre: 'Conte musical (nouvelle date)' },
    });
    expect(edited.status).toBe(200);
    // Copies the number out of the clock, so the second advance below leaves this date as it is.
    const published = new Date(t.clock.now);
    const second = await entry('/e/104.ics');
    expect(second.getFirstPropertyValue('summary')).toBe('Conte musical (nouvelle date)');
    expect(second.getFirstPropertyValue('sequence')).toBe(1);
    expect((second.getFirstPropertyValue('last-modified') as ICAL.Time).toJSDate()).toEqual(published);
    expect((await get('/e/104')).headers['last-modified']).toBe(published.toUTCString());

    // The partner's edit waits for moderation: the public still sees the version published above.
    t.clock.advance(60_000);
    const partner = await t.signIn('partner', 502);
    const pending = await partner.send('PUT', '/api/admin/events/104', {
      version: edited.body.version,
      data: { ...data, titre: 'Proposition du duo' },
    });
    expect(pending.body.state).toBe('submitted');
    // The clock is now a minute past the publication. Unchanged title, sequence 1 and the earlier
    // date together show that the waiting edit reached no part of the entry.
    const third = await entry('/e/104.ics');
    expect([third.getFirstPropertyValue('summary'), third.getFirstPropertyValue('sequence')]).toEqual([
      'Conte musical (nouvelle date)',
      1,
    ]);
    expect((third.getFirstPropertyValue('last-modified') as ICAL.Time).toJSDate()).toEqual(published);
  });
});
