/*
 * Checks the JSON-LD pieces built for events and establishments: the offer, the start and end
 * dates, the business type and the sameAs links. Offers, types and links are tested by calling
 * their functions directly, while the dates are read from the jsonLd of a whole event page. Each
 * table row gives an input and the exact value it must yield, so a new wording or category is
 * covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { eventPage, type EventRecord } from './pages.js';
import { businessType, offerOf, sameAs } from './schema-org.js';

const URL = 'https://ombrelune.example/e/7';

describe("an event's offer", () => {
  it.each([
    ['one amount', true, '15 €', { price: 15, description: '15 €' }],
    ['cents', true, '15,50 €', { price: 15.5, description: '15,50 €' }],
    ['a full and a reduced price', true, '12 € / 8 € réduit', { price: undefined, description: '12 € / 8 € réduit' }],
    ['a free entry said in the tarif', true, 'Gratuit', { price: 0, description: 'Gratuit' }],
    ['a price left to the visitor', true, 'Prix libre', { price: undefined, description: 'Prix libre' }],
    ['a lowest price', true, 'à partir de 10 €', { price: 10, description: 'à partir de 10 €' }],
    ['a paid entry without a tarif', true, '', { price: undefined, description: undefined }],
    ['a free event, whatever its tarif says', false, '12 €', { price: 0, description: undefined }],
  ])('with %s', (_what, acces, tarif, expected) => {
    // With over false the offer counts as open, which is why InStock is expected in each row, the
    // free ones included.
    const offer = offerOf({ acces, tarif, url: URL, over: false });
    expect({ price: offer.price, description: offer.description }).toEqual(expected);
    expect(offer).toMatchObject({
      '@type': 'Offer',
      priceCurrency: 'EUR',
      url: URL,
      availability: 'https://schema.org/InStock',
    });
    // toEqual treats a missing key and an undefined value alike, so this checks that the price key
    // itself is absent when the tarif has no single amount.
    expect('price' in offer).toBe(expected.price !== undefined);
  });

  it('is no longer on sale once the event is over, and open from when the event came in', () => {
    // The since value must come back unchanged as validFrom, offset included.
    const offer = offerOf({ acces: true, tarif: '5 €', url: URL, over: true, since: '2026-11-02T10:00:00+01:00' });
    expect(offer.availability).toBeUndefined();
    expect(offer.validFrom).toBe('2026-11-02T10:00:00+01:00');
  });
});

describe("an event's dates", () => {
  const base: EventRecord = {
    id: 7,
    titre: 'Fête',
    date_debut: '2027-07-14',
    date_fin: '2027-07-15',
    acces: false,
    latitude: 45.7,
    longitude: -0.6,
  };
  // July dates take +02:00 and December ones +01:00. A day without a time stays a bare date: the
  // winter row sets heure_debut alone, so its end is 2026-12-31 with no time.
  it.each([
    ['days alone', {}, '2027-07-14', '2027-07-15'],
    [
      'summer times',
      { heure_debut: '21:00', heure_fin: '01:30' },
      '2027-07-14T21:00:00+02:00',
      '2027-07-15T01:30:00+02:00',
    ],
    [
      'winter times',
      { date_debut: '2026-12-31', date_fin: '2026-12-31', heure_debut: '20:30' },
      '2026-12-31T20:30:00+01:00',
      '2026-12-31',
    ],
  ])('are written with %s', (_what, over, start, end) => {
    const ld = eventPage({ ...base, ...over }, { base: 'https://ombrelune.example', today: '2026-12-22' }).jsonLd;
    expect([ld.startDate, ld.endDate]).toEqual([start, end]);
  });
});

describe('an establishment type', () => {
  // The first category that matches wins, whatever the order of the patterns: Restaurants before
  // Musées gives Restaurant, though the museum pattern is tried first. Within one name the pattern
  // order decides, so "Théâtres et salles" is a theatre and not an EventVenue.
  it.each([
    [['Musées'], 'Museum'],
    [['Restaurants', 'Musées'], 'Restaurant'],
    [['Théâtres et salles'], 'PerformingArtsTheater'],
    [['Cinémas'], 'MovieTheater'],
    [['Bibliothèques'], 'Library'],
    [['Galeries'], 'ArtGallery'],
    [['Salles des fêtes'], 'EventVenue'],
    [['Librairies'], 'BookStore'],
    [['Bars'], 'BarOrPub'],
    [['Hébergement'], 'LodgingBusiness'],
    [['Divers', 'Musées'], 'Museum'],
    [['Divers'], 'LocalBusiness'],
    [[], 'LocalBusiness'],
  ])('of %j is %s', (categories, type) => {
    expect(businessType(categories)).toBe(type);
  });
});

describe('sameAs', () => {
  it('keeps web addresses once each, reads a bare host as https and leaves out the rest', () => {
    expect(
      sameAs('https://a.example', 'www.b.example/page', null, '', 'javascript:alert(1)', 'https://a.example'),
    ).toEqual(['https://a.example', 'https://www.b.example/page']);
    expect(sameAs('https://a.example', null)).toBe('https://a.example');
    expect(sameAs(null, undefined)).toBeUndefined();
  });
});
