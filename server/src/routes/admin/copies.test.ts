/*
 * Checks over HTTP what becomes of an event's times, and how records are duplicated and repeated.
 * Before each test a new app is started from the fixture catalogue with times added to two events,
 * and an editor signs in to it. Changes go through the signed-in agents' `send`, while `get` reads
 * the public addresses without a session, so a test can save as staff and then look at what a
 * visitor receives. The series tests rely on event 101 starting on 2026-12-22, from which the
 * weekly dates are counted.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, servedPictures } from '../../test-support/app.js';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';

/** The fixture with a Saturday evening concert that carries times and ends past midnight. */
function catalogue() {
  // Assigning in place keeps the events' other fields. Event 102 gets no times on purpose: the
  // tests use it to see that time fields stay absent.
  const c = fixture();
  Object.assign(
    c.evenements.find((e: { id: number }) => e.id === 101),
    { heure_debut: '20:30', heure_fin: '23:00' },
  );
  Object.assign(
    c.evenements.find((e: { id: number }) => e.id === 104),
    { heure_debut: '22:00', heure_fin: '01:30' },
  );
  return c;
}

let t: AdminTestApp;
let editor: Agent;
beforeEach(async () => {
  // A new app for each test means versions start afresh and records made by one test are not
  // counted by the next.
  t = await createAdminTestApp({ catalogue: catalogue() });
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, text: res.body, json: () => res.json() };
};
/**
 * The lazy group stops at the first closing tag, and `[\s\S]` lets the JSON run over several
 * lines. A page without the block makes the helper throw, which fails the test.
 */
const jsonLd = (html: string) => JSON.parse(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html)![1]);
// The event's own lines, not those of the time zone's rules.
const starts = (ics: string) => ics.match(/^DT(START|END)[;](TZID|VALUE)[^\r\n]*/gm);

describe('event times', () => {
  it('carries the times from the import to the answers, the page, the calendar file and the export', async () => {
    const answer = (await get('/api/events/101')).json();
    expect(answer).toMatchObject({ heure_debut: '20:30', heure_fin: '23:00' });
    // Events without times answer as they always did: no time fields at all.
    expect(Object.keys((await get('/api/events/102')).json())).not.toContain('heure_debut');

    const page = (await get('/e/101')).text;
    expect(page).toContain('de 20:30 à 23:00');
    // Paris is at +01:00 in December, so the offset is part of what is checked: 20:30 local time
    // must not be written as UTC.
    expect(jsonLd(page)).toMatchObject({
      startDate: '2026-12-22T20:30:00+01:00',
      endDate: '2026-12-22T23:00:00+01:00',
    });
    const ics = (await get('/e/101.ics')).text;
    expect(ics).toContain('BEGIN:VTIMEZONE');
    expect(starts(ics)).toEqual([
      'DTSTART;TZID=Europe/Paris:20261222T203000',
      'DTEND;TZID=Europe/Paris:20261222T230000',
    ]);
    // Past midnight: the end is on the next day.
    expect(starts((await get('/e/104.ics')).text)).toEqual([
      'DTSTART;TZID=Europe/Paris:20261223T220000',
      'DTEND;TZID=Europe/Paris:20261224T013000',
    ]);

    // The widget's items and the partner's calendar feed, from the list rows.
    const widget = (await get('/feeds/partenaire/501.json')).json();
    // The feed is that of partner 501. The times must be present in its items as well as in the
    // single event's answer.
    expect(widget.find((e: { id: number }) => e.id === 101)).toMatchObject({
      heure_debut: '20:30',
      heure_fin: '23:00',
    });
    expect((await get('/feeds/partenaire/501.ics')).text).toContain('DTSTART;TZID=Europe/Paris:20261222T203000');

    // The export is asked for as an admin, not with the editor of the other requests.
    const admin = await t.signIn('admin');
    const exported = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    const byId = (id: number) => exported.evenements.find((e: { id: number }) => e.id === id);
    expect(byId(101)).toMatchObject({ heure_debut: '20:30', heure_fin: '23:00' });
    // An event without times has no key at all in the export, rather than a null one.
    expect(byId(102)).not.toHaveProperty('heure_debut');
  });

  it('refuses an end time without a start and clears the times of an edit that removes them', async () => {
    // Both saves below send this same version. The first is refused and changes nothing, so the
    // version is still current for the second.
    const { data, version } = (await editor.send('GET', '/api/admin/events/101')).body;
    const refused = await editor.send('PUT', '/api/admin/events/101', {
      version,
      data: { ...data, heure_debut: null },
    });
    // The spread data still holds `heure_fin` at 23:00, so setting only the start to null leaves
    // an end on its own. The error is reported on the end field.
    expect(refused.status).toBe(400);
    expect(refused.body.fields).toEqual([{ field: 'heure_fin', message: 'must come with heure_debut' }]);
    const cleared = await editor.send('PUT', '/api/admin/events/101', {
      version,
      data: { ...data, heure_debut: null, heure_fin: null },
    });
    expect(cleared.status).toBe(200);
    expect((await get('/api/events/101')).json()).not.toHaveProperty('heure_debut');
    // Without times the event becomes a whole-day one. The end date of such an entry is exclusive
    // in the calendar format, so one day on 22 December ends on the 23rd.
    expect(starts((await get('/e/101.ics')).text)).toEqual([
      'DTSTART;VALUE=DATE:20261222',
      'DTEND;VALUE=DATE:20261223',
    ]);
  });
});

describe('copies and series', () => {
  // A picture's `url` holds its file extension here, so id 1011 with `jpg` is looked up as
  // `1011.jpg`. It looks on the disk itself, since an answer could name a picture whose file was
  // not copied.
  const pictureFile = (ref: { id: number; url: string }) =>
    existsSync(join(servedPictures(t.db, t.picturesDir), 'img', 'evenement', `${ref.id}.${ref.url}`));

  it('duplicates a record as a new draft with copies of its pictures', async () => {
    const copy = await editor.send('POST', '/api/admin/events/101/duplicate');
    expect(copy.status).toBe(201);
    expect(copy.body).toMatchObject({
      state: 'draft',
      version: 1,
      series: null,
      data: { titre: "Concert de Noël à l'Abbaye aux Dames", heure_debut: '20:30' },
    });
    // New ids alone would not prove a copy: the files must exist under those ids too.
    const pictures = copy.body.data.images_evenement;
    expect(pictures).toHaveLength(2);
    expect(pictures.map((p: { id: number }) => p.id)).not.toContain(1011);
    expect(pictures.every(pictureFile)).toBe(true);
    // The source is public but its copy is a draft, so the public address does not know it.
    expect((await get(`/api/events/${copy.body.id}`)).status).toBe(404);
    // Categories have no pictures: copied as they are.
    expect((await editor.send('POST', '/api/admin/categories/events/1/duplicate')).body.data).toMatchObject({
      title: 'Concerts',
    });
  });

  it('repeats an event every week with its times, and edits the whole series but the dates', async () => {
    // Weekly from 22 December gives 29 December, 5 January and 12 January. The last day asked for
    // is included, and the event's own date is not made again.
    const made = await editor.send('POST', '/api/admin/events/101/repeat', { until: '2027-01-12' });
    expect(made.status).toBe(201);
    const ids = made.body.items.map((e: { id: number }) => e.id);
    expect(made.body.items.map((e: { data: { date_debut: string } }) => e.data.date_debut)).toEqual([
      '2026-12-29',
      '2027-01-05',
      '2027-01-12',
    ]);
    // The series carries the id of the event it was repeated from, here 101. The copies are
    // published at once because the source is and an editor may publish.
    expect(
      made.body.items.every((e: { state: string; series: number }) => e.state === 'published' && e.series === 101),
    ).toBe(true);
    for (const id of ids) {
      expect((await get(`/api/events/${id}`)).json()).toMatchObject({ heure_debut: '20:30', heure_fin: '23:00' });
      expect(starts((await get(`/e/${id}.ics`)).text)![0]).toMatch(/^DTSTART;TZID=Europe\/Paris:\d{8}T203000$/);
    }
    // The source joins the series as well, which is why an edit of the series below answers four
    // items and not three.
    expect((await editor.send('GET', '/api/admin/events/101')).body.series).toBe(101);

    // `ids[1]` is the occurrence of 5 January. The edit moves it to the 6th and changes the price
    // and the start time for the series.
    const own = (await editor.send('GET', `/api/admin/events/${ids[1]}`)).body;
    const edited = await editor.send('PUT', `/api/admin/events/${ids[1]}/series`, {
      version: own.version,
      data: { ...own.data, tarif: '15 €', heure_debut: '21:00', date_debut: '2027-01-06', date_fin: '2027-01-06' },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.items).toHaveLength(4);
    const now = await Promise.all([101, ...ids].map(async (id) => (await get(`/api/events/${id}`)).json()));
    // The price and the time reach the four events, but the new date stays with the occurrence
    // that was edited.
    expect(now.map((e) => [e.date_debut, e.tarif, e.heure_debut])).toEqual([
      ['2026-12-22', '15 €', '21:00'],
      ['2026-12-29', '15 €', '21:00'],
      ['2027-01-06', '15 €', '21:00'],
      ['2027-01-12', '15 €', '21:00'],
    ]);
    // Each record keeps its own pictures and its own history.
    expect(new Set(now.map((e) => e.images_evenement[0].id)).size).toBe(4);
    expect((await editor.send('GET', '/api/admin/events/101/history')).body.items).toHaveLength(2);

    // `own.version` was used up by the edit above, so sending it again is a conflict even with
    // unchanged data.
    const stale = await editor.send('PUT', `/api/admin/events/${ids[1]}/series`, {
      version: own.version,
      data: own.data,
    });
    expect(stale.status).toBe(409);
  });

  // Each row gives a label, the body sent and the exact error. From 2026-12-22 to 2028-06-01 there
  // are 75 weeks, over the limit of 52. The day 2027-02-30 has the right length for the schema, so
  // it is the date check that must refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an end before the start',
      { until: '2026-12-01' },
      "La fin de la série doit suivre le premier jour de l'événement",
    ],
    ['too many weeks', { until: '2028-06-01' }, 'Une série ajoute 52 dates au plus'],
    [
      'both ways at once',
      { until: '2027-01-12', dates: ['2027-01-02'] },
      'Indiquez soit une date de fin (chaque semaine), soit des dates choisies',
    ],
    ['an impossible chosen day', { dates: ['2027-02-30'] }, 'Date invalide : 2027-02-30'],
  ])('refuses a series with %s and makes nothing', async (_label, body, error) => {
    // Counting the rows before and after shows that a refusal comes before any record is made, not
    // halfway through the dates.
    const events = () => t.sql("SELECT count(*) AS n FROM record WHERE kind = 'events'");
    const before = await events();
    const refused = await editor.send('POST', '/api/admin/events/101/repeat', body);
    expect([refused.status, refused.body.error]).toEqual([400, error]);
    expect(await events()).toEqual(before);
  });

  it('repeats on chosen days in order, and keeps a partner to its own events and drafts', async () => {
    const partner = await t.signIn('partner', 501);
    // Event 102 is not one of partner 501's, so the permission check answers before any date is
    // planned.
    expect((await partner.send('POST', '/api/admin/events/102/repeat', { dates: ['2027-01-02'] })).status).toBe(403);
    // The days are sent out of order and one of them twice: two drafts must come back, the earlier
    // first. The source is published, but a partner's copies start as drafts.
    const made = await partner.send('POST', '/api/admin/events/101/repeat', {
      dates: ['2027-02-06', '2027-01-09', '2027-02-06'],
    });
    expect(made.status).toBe(201);
    expect(
      made.body.items.map((e: { state: string; data: { date_debut: string } }) => [e.data.date_debut, e.state]),
    ).toEqual([
      ['2027-01-09', 'draft'],
      ['2027-02-06', 'draft'],
    ]);
    // Event 102 was never repeated. The route looks for the series before it looks at the data, so
    // the empty object does not matter.
    expect((await editor.send('PUT', '/api/admin/events/102/series', { version: 1, data: {} })).body.error).toBe(
      "Cet événement ne fait partie d'aucune série",
    );
  });
});
