/*
 * Checks the functions that derive a partner's links, events flag, gallery addresses and sharing
 * payload from its record. They are called directly, without Angular's TestBed, on records built
 * by the partner helper, and their results are compared with literal values. A test overrides just
 * the fields it is about, so the others keep the helper's defaults.
 */
import { describe, expect, it } from 'vitest';
import { Partenaire } from '../../providers/records';
import { aPartenaire } from '../../testing/records';
import { contactLinks, galleryPhotos, presentationLinks, sharePayload, showsEvents } from './partner-profile';

const bases = { serverUrl: 'https://api.corvane.test', pictureHostUrl: 'https://img.corvane.test' };

/**
 * The overrides are spread last, so they win over the defaults, even when they are explicitly
 * undefined: images_partenaire: undefined removes the two default pictures rather than keeping
 * them.
 */
const partner = (fields: Partial<Partenaire> = {}): Partenaire =>
  aPartenaire({
    id: 501,
    pseudo: 'Les Voix de Saintonge',
    prenom: 'Claire',
    nom: 'Martin',
    description: '<p>Chœur de <strong>quarante voix</strong>.</p><p>Saintes</p>',
    images_partenaire: [
      { id: 5011, url: 'jpg' },
      { id: 5012, url: 'png' },
    ],
    ...fields,
  });

/**
 * The web site comes first here but last in the expected result, so the order test fails if the
 * links follow the record's key order.
 */
const allLinks = {
  site_web: 'https://voix.example.org',
  facebook: 'https://facebook.com/voix',
  twitter: 'https://twitter.com/voix',
  instagram: 'https://instagram.com/voix',
  google_plus: 'https://plus.example.org/voix',
};

describe('presentationLinks', () => {
  it('lists twitter, facebook, instagram, google+ then the web site', () => {
    expect(presentationLinks(partner(allLinks)).map((l) => [l.icon, l.url])).toEqual([
      ['logo-twitter', 'https://twitter.com/voix'],
      ['logo-facebook', 'https://facebook.com/voix'],
      ['logo-instagram', 'https://instagram.com/voix'],
      ['logo-googleplus', 'https://plus.example.org/voix'],
      ['globe', 'https://voix.example.org'],
    ]);
  });

  // Blanks count as empty because the check trims the text first. The four other links stay set,
  // which shows that one hidden link neither hides nor reorders the rest.
  it.each([
    ['null', null],
    ['the empty text', ''],
    ['blanks only', '   '],
    ['absent', undefined],
  ])('hides a link that is %s', (_name, value) => {
    const icons = presentationLinks(partner({ ...allLinks, facebook: value })).map((l) => l.icon);
    expect(icons).toEqual(['logo-twitter', 'logo-instagram', 'logo-googleplus', 'globe']);
  });

  // The whole array is compared, so this also relies on aPartenaire supplying no other web or
  // social link.
  it('keeps an address without scheme exactly as written', () => {
    expect(presentationLinks(partner({ site_web: 'www.voix.example.org' }))).toEqual([
      { icon: 'globe', label: 'Site web', url: 'www.voix.example.org' },
    ]);
  });
});

describe('contactLinks', () => {
  it('builds the dialler and mail addresses in order', () => {
    const links = contactLinks(
      partner({ telephone: '05 46 00 05 01', mobile: '06 00 00 05 01', mail: 'voix@example.org' }),
    );
    // The spaces in the numbers are kept: the scheme is put in front of the stored text and
    // nothing else is changed.
    expect(links.map((l) => [l.icon, l.url])).toEqual([
      ['call', 'tel:05 46 00 05 01'],
      ['phone-portrait', 'tel:06 00 00 05 01'],
      ['mail', 'mailto:voix@example.org'],
    ]);
  });

  it.each([
    ['all null', { telephone: null, mobile: null, mail: null }],
    ['all empty', { telephone: '', mobile: '', mail: '' }],
    ['all absent', {}],
  ])('gives nothing when %s', (_name, fields) => {
    expect(contactLinks(partner(fields))).toEqual([]);
  });
});

describe('showsEvents', () => {
  it.each([
    ['no events', 0, false],
    ['no events, as text', '0', false],
    ['one event', 1, true],
    ['several events', 12, true],
    ['no count in the record', undefined, true],
  ])('%s', (_name, nbEvent, shown) => {
    // The cast lets the text '0' and undefined past the declared number type, since the function
    // has to cope with both at run time.
    expect(showsEvents(partner({ nbEvent: nbEvent as number }))).toBe(shown);
  });

  it('shows no button before the partner arrives', () => {
    expect(showsEvents(undefined)).toBe(false);
  });
});

describe('galleryPhotos', () => {
  it('gives every server picture once, in the record order', () => {
    // The ids are deliberately out of numeric order, so sorting them would break the expected
    // result.
    const record = partner({
      images_partenaire: [
        { id: 5013, url: 'jpg' },
        { id: 5011, url: 'jpg' },
        { id: 5012, url: 'png' },
      ],
    });
    const first = galleryPhotos(bases, record);
    expect(first).toEqual([
      'https://api.corvane.test/uploads/img/partenaire/5013.jpg',
      'https://api.corvane.test/uploads/img/partenaire/5011.jpg',
      'https://api.corvane.test/uploads/img/partenaire/5012.png',
    ]);
    // A second call must give the same three addresses, not six: nothing accumulates between
    // calls.
    expect(galleryPhotos(bases, record)).toEqual(first);
  });

  it('gives nothing for a record without pictures', () => {
    expect(galleryPhotos(bases, partner({ images_partenaire: undefined }))).toEqual([]);
  });
});

describe('sharePayload', () => {
  it('shares the plain description, the last name and the first server picture', () => {
    // The closing paragraph tag becomes a line break and the strong tags vanish. The subject is
    // nom, not pseudo or prenom, and the picture is 5011 because it stands first in the default
    // record.
    expect(sharePayload(bases, partner())).toEqual({
      message: 'Chœur de quarante voix.\nSaintes',
      subject: 'Martin',
      image: 'https://api.corvane.test/uploads/img/partenaire/5011.jpg',
    });
  });

  it('shares empty texts for a record without description, name or picture', () => {
    expect(sharePayload(bases, partner({ description: undefined, nom: undefined, images_partenaire: [] }))).toEqual({
      message: '',
      subject: '',
      image: '',
    });
  });
});
