/*
 * Checks the rules that turn raw event fields into a date line, a map address, a calendar address
 * and lists of links. The functions take plain values and return plain values, so each case is a
 * row of inputs with the exact text expected. Many rows hold missing or unreadable input, for
 * which the rules return an empty text, undefined or an empty list and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { calendarAddress, contactLinks, dateLine, mapAddress, socialLinks } from './profile-rules';

describe('dateLine', () => {
  it.each<[string, unknown, unknown, string]>([
    ['two days', '2017-07-08', '2017-07-09', 'Samedi 08 juillet au dimanche 09 juillet 2017'],
    ['one day, without year', '2017-07-08', '2017-07-08', 'Samedi 08 juillet'],
    [
      'across two years: the year after the end only',
      '2026-12-31',
      '2027-01-02',
      'Jeudi 31 décembre au samedi 02 janvier 2027',
    ],
    ['a month with an accent', '2026-02-05', '2026-08-15', 'Jeudi 05 février au samedi 15 août 2026'],
    ['no end date reads as one day', '2026-12-22', null, 'Mardi 22 décembre'],
    ['no start date', null, '2026-12-22', ''],
    ['an unreadable date', 'bientôt', '2026-12-22', ''],
  ])('%s', (_case, debut, fin, expected) => {
    // An end date that is null or equal to the start takes the one-day form, which leaves the year
    // out. A missing start returns before the end is looked at. For "bientôt" the date formatting
    // throws, and dateLine catches that and returns the empty text.
    expect(dateLine(debut, fin)).toBe(expected);
  });
});

describe('mapAddress', () => {
  it.each<[string, boolean, number, number, string, string]>([
    ['iOS', true, 45.7464, -0.6333, 'Concert', 'maps://?ll=45.7464,-0.6333&q=Concert&z=6'],
    ['elsewhere', false, 45.7464, -0.6333, 'Concert', 'geo:0,0?q=45.7464,-0.6333(Concert)'],
    [
      'spaces and accents encoded',
      false,
      45.5,
      -1,
      'Fête de la musique',
      'geo:0,0?q=45.5,-1(F%C3%AAte%20de%20la%20musique)',
    ],
    [
      'an ampersand cannot end the title (iOS)',
      true,
      45.5,
      -1,
      'Rock & Blues',
      'maps://?ll=45.5,-1&q=Rock%20%26%20Blues&z=6',
    ],
    ['a hash cannot end the address', false, 45.5, -1, 'Scène #2', 'geo:0,0?q=45.5,-1(Sc%C3%A8ne%20%232)'],
    ['coordinates in plain decimals', false, 0.0000001, 12, 'X', 'geo:0,0?q=0.0000001,12(X)'],
  ])('%s', (_case, ios, latitude, longitude, titre, expected) => {
    // encodeURIComponent turns a space into %20, "&" into %26 and "#" into %23, while accented
    // letters become their UTF-8 bytes, so "ê" gives %C3%AA.
    expect(mapAddress(ios, latitude, longitude, titre)).toBe(expected);
  });

  // The two calls fail at different checks: undefined is not a number at all, whereas NaN has the
  // type number and is stopped only by the finite test.
  it('gives no address for an event without a place', () => {
    expect(mapAddress(false, undefined, -1, 'X')).toBeUndefined();
    expect(mapAddress(true, Number.NaN, -1, 'X')).toBeUndefined();
  });

  it('keeps the title whole when read back', () => {
    // Parses the part after "?" as a receiver of the address would. Without the encoding, q would
    // end at "Jazz ", because "&" starts the next parameter.
    const address = mapAddress(true, 45.5, -1, 'Jazz & Co #3')!;
    expect(new URLSearchParams(address.split('?')[1]).get('q')).toBe('Jazz & Co #3');
  });
});

describe('contact and social links', () => {
  // Every field is null here, so a link in a result can come only from what the case adds.
  const none = { phone: null, mail: null, website: null, facebook: null, twitter: null, instagram: null };
  const labels = (links: { label: string }[]) => links.map((l) => l.label);

  it('hides every null field', () => {
    expect(contactLinks(none)).toEqual([]);
    expect(socialLinks(none)).toEqual([]);
  });

  // The phone and mail values get a scheme in front, while the website is passed on unchanged. The
  // order is phone, mail, website.
  it('builds the call and mail addresses', () => {
    const links = contactLinks({
      ...none,
      phone: '05 46 00 00 00',
      mail: 'contact@corvane.fr',
      website: 'https://corvane.fr',
    });
    expect(links.map((l) => l.address)).toEqual([
      'tel:05 46 00 00 00',
      'mailto:contact@corvane.fr',
      'https://corvane.fr',
    ]);
  });

  // The last row gives its fields in another order than the expected labels, since the order is
  // fixed by the sequence of checks in socialLinks.
  it.each<[string, Record<string, string | null>, string[]]>([
    ['only facebook', { facebook: 'https://facebook.com/x' }, ['Facebook']],
    ['an empty text still shows (only null hides)', { instagram: '' }, ['Instagram']],
    ['all three in order', { instagram: 'i', facebook: 'f', twitter: 't' }, ['Facebook', 'Twitter', 'Instagram']],
  ])('social: %s', (_case, fields, expected) => {
    expect(labels(socialLinks({ ...none, ...fields }))).toEqual(expected);
  });
});

describe('calendarAddress', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a number id', 101, 'https://api.test/e/101.ics'],
    ['a text id, encoded', '10/../1?x', 'https://api.test/e/10%2F..%2F1%3Fx.ics'],
    ['no id', undefined, undefined],
    ['an empty id', '', undefined],
    ['a number that is not an id', Number.NaN, undefined],
  ])('%s', (_case, id, expected) => {
    // In the text id "/" becomes %2F and "?" becomes %3F, so the whole id stays one path segment
    // and cannot start a query. NaN is refused because a number must be a safe integer.
    expect(calendarAddress('https://api.test', id)).toBe(expected);
  });
});
