/*
 * Checks the functions that turn a spotlight record into what its page shows: title, links and
 * cards. They are called directly with plain records and need neither Angular nor stubs. Most
 * cases spread a few fields over one shared base record, so each row states just what differs from
 * it. Between them the tables cover the time before the answer, when the record is undefined, as
 * well as missing, empty and odd values.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from '../../providers/pictures';
import { ZoomSur } from '../../providers/records';
import { anEtabDetail, aZoomSur } from '../../testing/records';
import { contactLinks, goingOutCard, museumCards, socialLinks, zoomSurTitle } from './zoom-sur-view';

/**
 * Two different hosts, so that an expected address also shows which of them was used.
 */
const bases = { serverUrl: 'https://api.example', pictureHostUrl: 'https://img.example' };
/**
 * Fixes the first argument, the hosts, and leaves a function of the remaining ones. That is the
 * shape the page passes in as well, where the method is bound to its service.
 */
const url = pictureUrl.bind(null, bases);

/**
 * Carries no links and no establishments that the tests rely on; each case adds its own by
 * spreading fields over a copy, so the base itself is not changed.
 */
const base = aZoomSur({ id: 301, nom: 'Saintes' });

describe('contactLinks', () => {
  // The captions are compared as a whole list, which fixes their order too: town hall, town,
  // tourist office. An empty text keeps its link because a link is left out for a missing value,
  // not for an empty one.
  it.each<[string, Partial<ZoomSur>, string[]]>([
    [
      'all three',
      { site_mairie: 'https://m', site_ville: 'https://v', site_office_tourisme: 'https://o' },
      ['Mairie', 'Ville', 'Office de tourisme'],
    ],
    ['none', {}, []],
    ['an empty text still shows its link', { site_ville: '' }, ['Ville']],
    ['only the tourist office', { site_office_tourisme: 'https://o' }, ['Office de tourisme']],
  ])('%s', (_case, fields, captions) => {
    const links = contactLinks({ ...base, ...fields });
    expect(links.map((l) => l.caption)).toEqual(captions);
    expect(links.every((l) => l.icon === 'globe')).toBe(true);
  });

  it('carries each address unchanged', () => {
    // The address passes through as it stands; whether it may be opened is decided later, in the
    // page's openLink.
    expect(contactLinks({ ...base, site_ville: 'https://saintes.example.org' })).toEqual([
      { caption: 'Ville', icon: 'globe', url: 'https://saintes.example.org' },
    ]);
  });

  it('has no link before the spotlight arrives', () => {
    expect(contactLinks(undefined)).toEqual([]);
  });
});

describe('socialLinks', () => {
  // The same rule as for the contact links: an empty twitter text still gives its icon, while a
  // missing value gives none.
  it.each<[string, Partial<ZoomSur>, string[]]>([
    ['all three null: none, so no heading', {}, []],
    ['facebook and instagram', { facebook: 'https://f', instagram: 'https://i' }, ['logo-facebook', 'logo-instagram']],
    ['twitter as the empty text', { twitter: '' }, ['logo-twitter']],
  ])('%s', (_case, fields, icons) => {
    expect(socialLinks({ ...base, ...fields }).map((l) => l.icon)).toEqual(icons);
  });
});

describe('zoomSurTitle', () => {
  // With an empty name the title must be exactly 'Zoom sur', without the space that would
  // otherwise stand before the town.
  it.each<[string, ZoomSur | undefined, string]>([
    ['before the answer', undefined, 'Zoom sur'],
    ['with the town', base, 'Zoom sur Saintes'],
    ['a town without name', { ...base, nom: '' }, 'Zoom sur'],
  ])('%s', (_case, zoomsur, expected) => {
    expect(zoomSurTitle(zoomsur)).toBe(expected);
  });
});

describe('museumCards', () => {
  it("shows each museum's own town and server thumbnail, in order", () => {
    // The first museum lies in Rochefort although the spotlight is about Saintes, so a card must
    // take its town from its own establishment. The ids run 203, then 201, which shows that the
    // given order is kept and not sorted.
    const cards = museumCards(
      {
        ...base,
        etablissements: [
          anEtabDetail({
            id: 203,
            nom: 'Musée Hèbre',
            commune: { nom_reel: 'Rochefort' },
            images_etablissement: [{ id: 2031, url: 'jpg' }],
          }),
          anEtabDetail({
            id: 201,
            nom: 'Musée archéologique',
            commune: { nom_reel: 'Saintes' },
            images_etablissement: [{ id: 2011, url: 'png' }],
          }),
        ],
      },
      url,
    );
    // Each picture keeps the extension of its own image: 2031 with 'jpg' and 2011 with 'png'.
    expect(cards.map((c) => [c.nom, c.town, c.picture])).toEqual([
      ['Musée Hèbre', 'Rochefort', 'https://api.example/media/cache/event_thumb/uploads/img/etablissements/2031.jpg'],
      [
        'Musée archéologique',
        'Saintes',
        'https://api.example/media/cache/event_thumb/uploads/img/etablissements/2011.png',
      ],
    ]);
  });

  // The cast lets a null into the typed list, as a server answer might contain one. It is left out
  // and the other entry remains, hence a count of 1.
  it.each<[string, Partial<ZoomSur>, number]>([
    ['an empty list', { etablissements: [] }, 0],
    ['a missing list', { etablissements: undefined }, 0],
    ['an odd entry left out', { etablissements: [null as never, anEtabDetail({ id: 202, nom: 'Échevinage' })] }, 1],
  ])('%s', (_case, fields, count) => {
    expect(museumCards({ ...base, ...fields }, url)).toHaveLength(count);
  });

  // The town must be an empty text rather than undefined, so that the card has a value to test and
  // print.
  it('has no town line for a museum without commune', () => {
    expect(
      museumCards(
        { ...base, etablissements: [anEtabDetail({ id: 202, nom: 'Échevinage', commune: undefined })] },
        url,
      )[0].town,
    ).toBe('');
  });
});

describe('goingOutCard', () => {
  it('lists every category of the establishment, in order', () => {
    // Category 12 comes before 11 in the record and must do so on the card.
    const card = goingOutCard(
      {
        ...base,
        etab_sortir: anEtabDetail({
          id: 205,
          nom: 'La Table de la Corderie',
          commune: { nom_reel: 'Rochefort' },
          categories_etablissement: [
            { id: 12, nom: 'Restaurants' },
            { id: 11, nom: 'Musées' },
          ],
        }),
      },
      url,
    );
    // toMatchObject compares just the fields named here, so the card may carry others, such as its
    // picture, without failing.
    expect(card).toMatchObject({ id: 205, town: 'Rochefort', categories: ['Restaurants', 'Musées'] });
  });

  // Here absence is undefined, since there is one card at most, where the list functions return an
  // empty array.
  it('is absent before the spotlight arrives', () => {
    expect(goingOutCard(undefined, url)).toBeUndefined();
  });
});
