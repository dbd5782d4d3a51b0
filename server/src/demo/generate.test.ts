/*
 * Builds demo catalogues and checks properties of the result, such as counts, spacing and
 * coverage, instead of comparing it with a stored copy. The creation day is passed to each call,
 * so the clock plays no part. The first block repeats its checks for three creation days; the
 * other tests share one catalogue, built while the tests are collected, and only read it.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../geo/days.js';
import { haversineKm } from '../geo/distance.js';
import { checkCatalogue as validateCatalogue } from '@ombrelune/contract/catalogue';
import { generateDemoCatalogue } from './generate.js';

const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
/**
 * Both days are read as UTC midnight, so a change to summer time cannot shorten the difference.
 * From 2026-12-22 to 2026-12-26 it gives 4, and the other way round -4, hence Math.abs where the
 * order is unknown.
 */
const days = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

describe('demo catalogue', () => {
  // A Tuesday, a Saturday and a Sunday: the coming weekend is read differently on each.
  describe.each(['2026-12-22', '2026-12-26', '2026-12-27'])('created on %s', (today) => {
    const c = generateDemoCatalogue({ centre: SAINTES, today });
    // Dates written yyyy-MM-dd sort as text in calendar order, so plain comparison works. The
    // first and the last day both count.
    const within50 = (day: string) =>
      c.evenements.filter(
        (e) =>
          e.date_debut <= day &&
          day <= e.date_fin &&
          haversineKm(SAINTES.latitude, SAINTES.longitude, e.latitude, e.longitude) <= 50,
      );

    it('is a valid catalogue', () => {
      expect(validateCatalogue(c).ok).toBe(true);
    });

    it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])('has events within 50 km on day +%i', (offset) => {
      // The generator starts 8 events on each of these days (112 spread over 14), so asking for 5
      // leaves some margin.
      expect(within50(addDays(today, offset)).length).toBeGreaterThanOrEqual(5);
    });
  });

  const c = generateDemoCatalogue({ centre: SAINTES, today: '2026-12-22' });

  it('holds enough of every kind of record for every screen', () => {
    expect(c.evenements.length).toBeGreaterThanOrEqual(300);
    expect(new Set(c.evenements.map((e) => e.commune.nom_reel)).size).toBeGreaterThanOrEqual(8);
    expect(c.evenement_categories.length).toBeGreaterThanOrEqual(6);
    // Upper case first, so that two spellings of one colour count as the same; a shared colour
    // makes the set smaller than the list.
    expect(new Set(c.evenement_categories.map((k) => k.color.toUpperCase())).size).toBe(c.evenement_categories.length);
    expect(c.etablissements.length).toBeGreaterThanOrEqual(60);
    // Looks at the first category alone, because the second one is a random extra.
    expect(new Set(c.etablissements.map((e) => e.categories_etablissement[0])).size).toBeGreaterThanOrEqual(5);
    expect(c.etablissements.every((e) => /<\w+>/.test(e.horaires_json))).toBe(true);
    expect(c.actualites.length).toBeGreaterThanOrEqual(35);
    expect(new Set(c.actualites.flatMap((a) => a.categories_actu)).size).toBeGreaterThanOrEqual(3);
    expect(c.zoomsur.length).toBeGreaterThanOrEqual(4);
    expect(c.zoomsur.every((z) => z.etablissements.length > 0)).toBe(true);
    expect(new Set(c.partenaire_categories.map((k) => k.type))).toEqual(
      new Set(['artiste', 'organisateur', 'acteur-economique']),
    );
  });

  it('mixes one-day and multi-day, free and paying events', () => {
    const oneDay = c.evenements.filter((e) => e.date_debut === e.date_fin).length;
    const free = c.evenements.filter((e) => !e.acces).length;
    expect(oneDay).toBeGreaterThan(50);
    expect(c.evenements.length - oneDay).toBeGreaterThan(50);
    expect(free).toBeGreaterThan(50);
    // Ties the two fields together: a paying event must name a price.
    expect(c.evenements.filter((e) => e.acces).every((e) => e.tarif !== '')).toBe(true);
  });

  it('reads like an agenda: no title comes back in a town within a fortnight', () => {
    const byTown = new Map<string, { titre: string; day: string }[]>();
    for (const e of c.evenements)
      byTown.set(e.commune.nom_reel, [
        ...(byTown.get(e.commune.nom_reel) ?? []),
        { titre: e.titre, day: e.date_debut },
      ]);
    // With j > i each pair is looked at once and no event meets itself. First days 13 apart count
    // as a repeat, 14 apart do not.
    const repeats = [...byTown.values()].flatMap((events) =>
      events.filter((a, i) => events.some((b, j) => j > i && b.titre === a.titre && Math.abs(days(a.day, b.day)) < 14)),
    );
    expect(repeats).toEqual([]);
    // Titles no longer carry the town: the row shows it.
    expect(c.evenements.filter((e) => e.titre.endsWith(` à ${e.commune.nom_reel}`))).toEqual([]);
  });

  it('mixes evenings, weekends and exhibitions as an agenda does', () => {
    // Counts both ends: an event that starts and ends on the same day has length 1, Friday to
    // Sunday has length 3.
    const length = (e: { date_debut: string; date_fin: string }) => days(e.date_debut, e.date_fin) + 1;
    const share = (test: (e: (typeof c.evenements)[number]) => boolean) =>
      c.evenements.filter(test).length / c.evenements.length;
    const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
    // Most take one evening or one day; few run beyond a fortnight, and those are exhibitions.
    expect(share((e) => length(e) === 1)).toBeGreaterThan(0.6);
    expect(share((e) => length(e) > 14)).toBeLessThan(0.2);
    // If this title is renamed in the word lists, reading the id of undefined throws and the test
    // fails at once.
    const exhibitions = c.evenement_categories.find((k) => k.title === 'Expositions')!.id;
    expect(c.evenements.filter((e) => length(e) > 14).every((e) => e.categories_event[0] === exhibitions)).toBe(true);
    // The shortest exhibition drawn is three weeks: it ends 20 days after its start, which makes
    // 21 days here.
    expect(c.evenements.filter((e) => e.categories_event[0] === exhibitions).every((e) => length(e) >= 21)).toBe(true);
    // Weekends: opened on a Friday or a Saturday, closed on the Sunday.
    const weekends = c.evenements.filter(
      (e) => [5, 6].includes(weekday(e.date_debut)) && weekday(e.date_fin) === 0 && length(e) <= 3,
    );
    expect(weekends.length).toBeGreaterThanOrEqual(15);
  });

  it('has partners with and without events, and links that are null or empty', () => {
    const linked = new Set(c.evenements.flatMap((e) => e.partenaires));
    expect(c.partenaires.some((p) => linked.has(p.id))).toBe(true);
    expect(c.partenaires.some((p) => !linked.has(p.id))).toBe(true);
    const links = c.partenaires.flatMap((p) => [p.site_web, p.facebook, p.twitter, p.mail]);
    expect(links).toContain(null);
    expect(links).toContain('');
    expect(c.zoomsur.map((z) => z.maire)).toEqual(expect.arrayContaining([null, '']));
  });

  it('is the same for the same seed and day, and differs for another seed', () => {
    // A second call must give an equal catalogue, so the generator may keep no counter or random
    // state between calls.
    expect(generateDemoCatalogue({ centre: SAINTES, today: '2026-12-22' })).toEqual(c);
    expect(generateDemoCatalogue({ centre: SAINTES, today: '2026-12-22', seed: 18 })).not.toEqual(c);
  });

  it('moves the towns around premises elsewhere', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const moved = generateDemoCatalogue({ centre: paris, today: '2026-12-22' });
    const near = moved.evenements.filter(
      (e) => haversineKm(paris.latitude, paris.longitude, e.latitude, e.longitude) <= 50,
    );
    // All towns move by the same number of degrees, so east-west distances change a little with
    // the latitude; the bound is well under the 320 events made by default.
    expect(near.length).toBeGreaterThan(100);
  });
});
