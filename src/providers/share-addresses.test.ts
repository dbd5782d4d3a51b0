/*
 * Checks the addresses shared outside the app: record pages, calendar feeds and their `webcal:`
 * form. The rows cover both the exact text of an address and the inputs for which the functions
 * give `undefined` instead of a broken link.
 */
import { describe, expect, it } from 'vitest';
import { eventsFeedAddress, pageAddress, partnerFeedAddress, webcalAddress } from './share-addresses';

const BASE = 'https://ombrelune.test';

describe('pageAddress', () => {
  // An id may be a number or a text of digits. 0 and 1.5 are not positive integers and '../admin'
  // is not all digits, so none of them reaches the path.
  it.each<[string, Parameters<typeof pageAddress>[1], unknown, string | undefined]>([
    ['an event', 'evenement', 101, `${BASE}/e/101`],
    ['an establishment', 'etablissement', 7, `${BASE}/l/7`],
    ['a news item', 'actualite', '12', `${BASE}/a/12`],
    ['a spotlight', 'zoomsur', 3, `${BASE}/z/3`],
    ['a partner', 'partenaire', 40, `${BASE}/p/40`],
    ['no id yet', 'evenement', undefined, undefined],
    ['a zero id', 'evenement', 0, undefined],
    ['a decimal id', 'evenement', 1.5, undefined],
    ['an id text that is not a number', 'evenement', '../admin', undefined],
  ])('%s', (_, kind, id, expected) => {
    expect(pageAddress(BASE, kind, id)).toBe(expected);
  });
});

describe('eventsFeedAddress', () => {
  // Positions are rounded to three decimals: 45.74642 becomes 45746.42, then 45746, then 45.746.
  // The distance goes through `Number`, so '.5' is written 0.5 and 'abc' becomes NaN, which is
  // refused; 20000 is lowered to 200.
  it.each<[string, Parameters<typeof eventsFeedAddress>[1], string | undefined]>([
    [
      'the search around a fix, position to about 100 m',
      { latitude: 45.74642, longitude: -0.63338, distance: 50 },
      '/feeds/evenements.ics?lat=45.746&lng=-0.633&km=50',
    ],
    [
      'a category',
      { latitude: 45.7, longitude: -0.6, distance: 50, category: 3 },
      '/feeds/evenements.ics?lat=45.7&lng=-0.6&km=50&category=3',
    ],
    [
      'no category when it is null',
      { latitude: 45.7, longitude: -0.6, distance: 50, category: null },
      '/feeds/evenements.ics?lat=45.7&lng=-0.6&km=50',
    ],
    [
      'a typed distance as a number',
      { latitude: 45.7, longitude: -0.6, distance: '.5' },
      '/feeds/evenements.ics?lat=45.7&lng=-0.6&km=0.5',
    ],
    [
      "a distance beyond the feed's limit, at the limit",
      { latitude: 45.7, longitude: -0.6, distance: 20000 },
      '/feeds/evenements.ics?lat=45.7&lng=-0.6&km=200',
    ],
    ['no distance', { latitude: 45.7, longitude: -0.6, distance: 'abc' }, undefined],
    ['a distance of nothing', { latitude: 45.7, longitude: -0.6, distance: 0 }, undefined],
    ['no fix', { latitude: NaN, longitude: -0.6, distance: 50 }, undefined],
  ])('%s', (_, search, expected) => {
    // The `&&` leaves an expected `undefined` as it is; without it, the base would be joined to
    // the word "undefined".
    expect(eventsFeedAddress(BASE, search)).toBe(expected && `${BASE}${expected}`);
  });
});

describe('partner feeds and webcal', () => {
  it('writes the partner feed and its webcal form', () => {
    const feed = partnerFeedAddress(BASE, 40);
    expect(feed).toBe(`${BASE}/feeds/partenaire/40.ics`);
    // The `!` only satisfies the compiler: an undefined feed would already have failed the line
    // before.
    expect(webcalAddress(feed!)).toBe('webcal://ombrelune.test/feeds/partenaire/40.ics');
    expect(webcalAddress('http://localhost:8080/feeds/evenements.ics?lat=1')).toBe(
      'webcal://localhost:8080/feeds/evenements.ics?lat=1',
    );
    expect(partnerFeedAddress(BASE, undefined)).toBeUndefined();
  });
});
