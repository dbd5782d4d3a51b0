/*
 * Checks the trip of a record from stored data to form value and back, then the comparison of two
 * records. toData takes the original record as its third argument, and several tests hang on it:
 * it supplies fields the form does not hold, tells whether a time was stored before, and gives
 * back the hour of an unchanged day. The tests edit the form value between the two calls, as a
 * user would.
 */
import { describe, expect, it } from 'vitest';
import { kindBySlug } from './kinds';
import { changedFields, emptyData, toData, toFormValue } from './record-form';

const events = kindBySlug('evenements')!;
const zoom = kindBySlug('zoom-sur')!;

/**
 * Carries no time fields, which the times test relies on, and has futur_champ as a key the form
 * does not know.
 */
const event = {
  titre: 'Concert',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2027-01-10',
  date_fin: '2027-01-12',
  acces: true,
  tarif: '10 €',
  description: '<p>Un <strong>concert</strong></p>',
  phone: null,
  mail: 'a@b.fr',
  website: 'https://x.example.org',
  facebook: null,
  twitter: null,
  instagram: null,
  latitude: 45.74,
  longitude: -0.63,
  images_evenement: [{ id: 41, url: 'jpg' }],
  categories_event: [1, 3],
  partenaires: [12],
  futur_champ: 'kept',
};

describe('record data through the form', () => {
  it('comes back unchanged, fields the form does not know included', () => {
    expect(toData(events, toFormValue(events, event), event)).toEqual(event);
  });

  // An emptied time becomes null only if the record already had that key. With 19:00 typed as the
  // start of an event that had no times, heure_fin stays absent instead of being added as null.
  it('keeps times, clears the ones emptied, and adds none to a record without them', () => {
    const timed = { ...event, heure_debut: '20:30', heure_fin: '23:00' };
    expect(toData(events, toFormValue(events, timed), timed)).toEqual(timed);
    const emptied = { ...toFormValue(events, timed), heure_fin: '' };
    expect(toData(events, emptied, timed)).toMatchObject({ heure_debut: '20:30', heure_fin: null });
    expect(toData(events, { ...toFormValue(events, event), heure_debut: '19:00' }, event)).not.toHaveProperty(
      'heure_fin',
    );
  });

  it('holds days as dates and towns as text', () => {
    const value = toFormValue(events, event);
    expect(value['date_debut']).toEqual(new Date(2027, 0, 10));
    expect(value['commune']).toBe('Saintes');
  });

  // Each change replaces form values, not stored ones. Empty values differ by field: links, days
  // and coordinates become null, the price an empty string. An empty latitude must not go through
  // Number alone, which would turn it into 0.
  it.each([
    ['an empty link is null', { website: '  ' }, { website: null }],
    ['a link is trimmed', { mail: ' a@b.fr ' }, { mail: 'a@b.fr' }],
    ['free entry keeps no price', { acces: false, tarif: '10 €' }, { acces: false, tarif: '' }],
    ['a missing day is null', { date_fin: null }, { date_fin: null }],
    ['an emptied position is null', { latitude: '', longitude: null }, { latitude: null, longitude: null }],
    ['a typed position is a number', { latitude: '45.5', longitude: '-1' }, { latitude: 45.5, longitude: -1 }],
  ])('%s', (_, change, expected) => {
    const data = toData(events, { ...toFormValue(events, event), ...change }, event);
    expect(data).toMatchObject(expected);
  });

  // The id comes in through the original record, like futur_champ above, but must not be carried
  // into the data.
  it('keeps one establishment id for a single reference and drops the envelope id', () => {
    const data = toData(zoom, { ...toFormValue(zoom, { etab_sortir: 204 }), etablissements: [201, 202] }, { id: 301 });
    expect(data['etab_sortir']).toBe(204);
    expect(data['etablissements']).toEqual([201, 202]);
    expect(data).not.toHaveProperty('id');
  });

  // The form holds only a day, so the 09:30 and its offset can come only from the original record.
  // Moving to 2 December (month 11) leaves a plain date.
  it("keeps a news item's time while its day stays, and drops it with a new day", () => {
    const news = kindBySlug('actualites')!;
    const item = { date_publication: '2026-12-01T09:30:00+01:00' };
    expect(toData(news, toFormValue(news, item), item)['date_publication']).toBe('2026-12-01T09:30:00+01:00');
    expect(
      toData(news, { ...toFormValue(news, item), date_publication: new Date(2026, 11, 2) }, item)['date_publication'],
    ).toBe('2026-12-02');
  });

  it('starts a new event empty, at the given centre', () => {
    const data = emptyData(events, { latitude: 45.7, longitude: -0.6 });
    expect(data).toMatchObject({
      titre: '',
      acces: false,
      website: null,
      categories_event: [],
      images_evenement: [],
      latitude: 45.7,
    });
  });
});

describe('changedFields', () => {
  // Three stored keys differ, but tarif is reported under acces and latitude under position, the
  // keys of the fields that group them. toEqual also fixes the order of the result.
  it('names the fields that differ, the position and price as one each', () => {
    const other = { ...event, titre: 'Autre', latitude: 46, tarif: '12 €' };
    expect(changedFields(events, event, other).map((f) => f.key)).toEqual(['titre', 'acces', 'position']);
    expect(changedFields(events, event, { ...event })).toEqual([]);
  });
});
