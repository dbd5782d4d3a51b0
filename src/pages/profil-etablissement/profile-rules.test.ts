/*
 * Checks the functions that turn an establishment record into map, web and contact addresses,
 * calling them directly with no page or injection. The cases vary a shared base record or build a
 * small one, and compare complete addresses or lists, so that order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { anEtablissement } from '../../testing/records';
import { contactLinks, mapAddress, webLinks } from './profile-rules';

/**
 * Cases spread this record into a new object instead of changing it, so they cannot influence one
 * another.
 */
const base = anEtablissement({ id: 205, nom: 'La Table de la Corderie', latitude: 45.9445, longitude: -0.956 });

describe('the map application address', () => {
  it.each([
    ['iOS', true, 'maps://?ll=45.9445,-0.956&q=La%20Table%20de%20la%20Corderie&z=6'],
    ['other systems', false, 'geo:0,0?q=45.9445,-0.956(La%20Table%20de%20la%20Corderie)'],
  ])('%s', (_system, ios, address) => {
    expect(mapAddress(base, ios)).toBe(address);
  });

  // "#1" becomes "%231", which is the encoded "#" (%23) followed by the digit 1.
  it.each([
    [true, 'maps://?ll=45.7,-0.6&q=Caf%C3%A9%20%26%20Bar%20%231&z=6'],
    [false, 'geo:0,0?q=45.7,-0.6(Caf%C3%A9%20%26%20Bar%20%231)'],
  ])('a name with "&" and "#" cannot cut the address short (iOS %s)', (ios, address) => {
    expect(mapAddress(anEtablissement({ id: 1, nom: 'Café & Bar #1', latitude: 45.7, longitude: -0.6 }), ios)).toBe(
      address,
    );
  });

  // JavaScript writes 1e-7 as "1e-7" when it turns the number into text; the address must hold
  // 0.0000001 instead.
  it('writes tiny coordinates in plain decimals', () => {
    expect(mapAddress(anEtablissement({ id: 1, nom: 'X', latitude: 1e-7, longitude: -0.5 }), false)).toBe(
      'geo:0,0?q=0.0000001,-0.5(X)',
    );
  });

  // Without the coordinate check the address would contain the word "undefined" twice.
  it('gives none without a place', () => {
    expect(
      mapAddress(anEtablissement({ id: 1, nom: 'X', latitude: undefined, longitude: undefined }), false),
    ).toBeUndefined();
  });
});

describe('the link icons under the presentation', () => {
  // The fields are given in the reverse of the expected order, which proves that the order comes
  // from the rules' own table and not from the record.
  it('keeps the order twitter, facebook, instagram, website, each opened as the field holds it', () => {
    const links = webLinks({
      ...base,
      website: 'https://table.example.org',
      instagram: 'https://instagram.com/table',
      facebook: 'https://facebook.com/table',
      twitter: 'https://twitter.com/table',
    });
    expect(links).toEqual([
      { icon: 'logo-twitter', label: 'Twitter', href: 'https://twitter.com/table' },
      { icon: 'logo-facebook', label: 'Facebook', href: 'https://facebook.com/table' },
      { icon: 'logo-instagram', label: 'Instagram', href: 'https://instagram.com/table' },
      { icon: 'globe', label: 'Site web', href: 'https://table.example.org' },
    ]);
  });

  it.each([
    ['null hides the icon', null, []],
    ['a missing field hides the icon', undefined, []],
    ['the empty text still shows it, with nothing to open', '', [{ icon: 'logo-facebook', label: 'Facebook' }]],
    [
      'a script address shows it, with nothing to open',
      'javascript:alert(1)',
      [{ icon: 'logo-facebook', label: 'Facebook' }],
    ],
  ])('%s', (_case, facebook, links) => {
    // The other three fields are null so that the resulting list depends on facebook alone.
    const shown = webLinks({ ...base, twitter: null, instagram: null, website: null, facebook });
    expect(
      shown.map(({ icon, label, href }) => (href === undefined ? { icon, label } : { icon, label, href })),
    ).toEqual(links);
  });
});

describe('the contact links', () => {
  // The phone number keeps its spaces as typed. An empty text still gives "tel:", because only
  // null and undefined count as not set.
  it.each([
    ['phone and mail', '05 46 99 00 05', 'table@example.org', ['tel:05 46 99 00 05', 'mailto:table@example.org']],
    ['both null: none (the pin stands alone)', null, null, []],
    ['mail only', null, 'table@example.org', ['mailto:table@example.org']],
    ['the empty text still shows', '', null, ['tel:']],
  ])('%s', (_case, telephone, mail, hrefs) => {
    expect(contactLinks({ ...base, telephone, mail }).map((link) => link.href)).toEqual(hrefs);
  });
});
