/*
 * Exercises the two checks a record can go through, a lenient one for keeping a draft and a strict
 * one for publishing, along with the helper that decides whether a value counts as unfilled. Two
 * fixtures feed most cases: one passes the publish check as it stands, the other holds little
 * beyond a title. Table rows spread a fixture and override a field or two, so the expected list
 * shows what that override changes.
 */
import { describe, expect, it } from 'vitest';
import { checkDraft, isUnfilled, publishProblems } from './drafts.js';

/**
 * Carries no id because publishProblems supplies id 1 itself. A field that becomes required must
 * be added here too, or the rows built on this fixture gain an extra fault.
 */
const event = {
  titre: 'Concert',
  commune: { nom_reel: 'Lorient' },
  date_debut: '2027-03-01',
  date_fin: '2027-03-02',
  acces: false,
  latitude: 47.75,
  longitude: -3.37,
  images_evenement: [{ id: 4, url: 'jpg' }],
  categories_event: [1],
};

/** The form of a new event as the back office sends it before anything but the title is typed. */
const unfinished = {
  titre: 'Concert',
  commune: { nom_reel: '' },
  date_debut: null,
  date_fin: null,
  acces: false,
  tarif: '',
  latitude: null,
  longitude: null,
  images_evenement: [],
  categories_event: [],
  website: null,
};

/**
 * Keeps the order of the problems, so the expected lists also pin it: missing fields in schema
 * order, then the faults of the full check.
 */
const fields = (problems: { field: string }[]) => problems.map((p) => p.field);

describe('what a record lacks to be published', () => {
  // The title alone lacks acces but the empty form does not, because false counts as an answer.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a whole event', event, []],
    [
      'a title only',
      { titre: 'Concert' },
      ['commune', 'date_debut', 'date_fin', 'acces', 'latitude', 'longitude', 'images_evenement', 'categories_event'],
    ],
    [
      'the form left empty',
      unfinished,
      ['commune', 'date_debut', 'date_fin', 'latitude', 'longitude', 'images_evenement', 'categories_event'],
    ],
    ['no picture', { ...event, images_evenement: [] }, ['images_evenement']],
    ['a blank town', { ...event, commune: { nom_reel: '  ' } }, ['commune']],
    ['no position', { ...event, latitude: null, longitude: undefined }, ['latitude', 'longitude']],
    ['an end before the start', { ...event, date_fin: '2027-02-01' }, ['date_fin']],
    ['a latitude out of range', { ...event, latitude: 120 }, ['latitude']],
    ['an unknown field', { ...event, couleur: 'bleu' }, ['couleur']],
  ])('%s', (_, data, missing) => {
    expect(fields(publishProblems('evenements', data))).toEqual(missing);
  });

  it('says "is missing" for what is not there, and the rule for what is wrong', () => {
    const problems = publishProblems('evenements', { ...event, images_evenement: [], latitude: 120 });
    // One entry per field: the full check faults the empty picture list as well, but a field
    // already reported as missing is skipped there.
    expect(problems).toEqual([
      { field: 'images_evenement', message: 'is missing' },
      { field: 'latitude', message: 'must be a number between -90 and 90' },
    ]);
  });

  it('reads optional fields left empty as their defaults, not as missing', () => {
    // These values count as unfilled, yet they fit their schemas, and only an unfilled value that
    // does not fit is reported.
    expect(publishProblems('evenements', { ...event, tarif: '', website: null, partenaires: [] })).toEqual([]);
    expect(
      publishProblems('zoomsur', {
        nom: 'Lorient',
        etab_sortir: 2,
        images_zoom_sur: [{ id: 1, url: 'png' }],
        maire: null,
      }),
    ).toEqual([]);
  });
});

describe('a draft as it is kept', () => {
  // One day of two passes because the date order rule is reported only when both dates are
  // present.
  it.each<[string, string, Record<string, unknown>, string[] | 'ok']>([
    ['a title only', 'evenements', { titre: 'Concert' }, 'ok'],
    ['the form left empty', 'evenements', unfinished, 'ok'],
    ['no title', 'evenements', { ...unfinished, titre: '' }, ['titre']],
    ['a blank title', 'etablissements', { nom: '   ' }, ['nom']],
    ['a latitude out of range', 'evenements', { titre: 'Concert', latitude: 200 }, ['latitude']],
    ['a broken web address', 'evenements', { titre: 'Concert', website: 'javascript:alert(1)' }, ['website']],
    ['an unknown field', 'evenements', { titre: 'Concert', couleur: 'bleu' }, ['couleur']],
    [
      'an end before the start',
      'evenements',
      { titre: 'Concert', date_debut: '2027-03-02', date_fin: '2027-03-01' },
      ['date_fin'],
    ],
    ['one day of two', 'evenements', { titre: 'Concert', date_fin: '2027-03-01' }, 'ok'],
    ['a category without its colour', 'evenement_categories', { title: 'Jazz' }, 'ok'],
  ])('%s', (_, key, data, expected) => {
    // Unlike publishProblems, checkDraft reports an absent id, so each row gets one.
    const result = checkDraft(key as 'evenements', { ...data, id: 1 });
    if (expected === 'ok') expect(result.ok).toBe(true);
    else expect(result.ok ? [] : fields(result.problems)).toEqual(expected);
  });

  it('keeps what fits, leaves out what is unfilled and fills the defaults', () => {
    // The null website stays because it fits its schema, while the blank commune and null dates
    // are dropped; description and phone come from defaults.
    const result = checkDraft('evenements', { ...unfinished, latitude: 47.7, id: 3 });
    expect(result).toEqual({
      ok: true,
      record: {
        id: 3,
        titre: 'Concert',
        acces: false,
        tarif: '',
        description: '',
        phone: null,
        mail: null,
        website: null,
        facebook: null,
        twitter: null,
        instagram: null,
        latitude: 47.7,
        partenaires: [],
      },
    });
  });

  // An object is unfilled only when all its values are, hence the two nom_reel rows.
  it.each([
    [undefined, true],
    [null, true],
    [' ', true],
    [[], true],
    [{ nom_reel: '' }, true],
    [0, false],
    [false, false],
    ['x', false],
    [{ nom_reel: 'Vannes' }, false],
  ])('unfilled %j: %s', (value, unfilled) => {
    expect(isUnfilled(value)).toBe(unfilled);
  });
});
