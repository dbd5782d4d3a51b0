/*
 * Pins the pure rules behind the establishment list: which distances and ids are usable, how the
 * title is written and what a row holds. The functions are called directly on tables of inputs,
 * and the title cases send each value through searchDistance first, as the page does, so the two
 * are checked together.
 */
import { describe, expect, it } from 'vitest';
import { anEtablissement } from '../../testing/records';
import { etablissementRow, firstCategoryName, idParam, listTitle, searchDistance } from './list-rules';

describe('the list title shows the distance exactly as passed', () => {
  it.each([
    ['a tile', 25, 'Établissements à 25 km'],
    ['a typed decimal', '2.5', 'Établissements à 2.5 km'],
    ['a typed decimal with a trailing zero', '2.50', 'Établissements à 2.50 km'],
    ['a decimal number', 2.5, 'Établissements à 2.5 km'],
  ])('%s', (_case, passed, title) => {
    // '2.50' must keep its last zero, so the typed text may not pass through a number on its way
    // to the title.
    expect(listTitle(searchDistance(passed))).toBe(title);
  });

  it.each([[undefined], [null], [''], ['0'], [-5], ['abc'], [Number.NaN], [{}]])(
    'without a searchable distance (%s): no distance in the title',
    (passed) => {
      expect(searchDistance(passed)).toBeUndefined();
      expect(listTitle(searchDistance(passed))).toBe('Établissements');
    },
  );
});

// The id 0 is kept, since the rule asks for a finite number and not a truthy one; '11' stays text.
describe('ids passed between screens', () => {
  it.each([
    [11, 11],
    ['11', '11'],
    [0, 0],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    [Number.NaN, undefined],
    [{ id: 11 }, undefined],
  ])('%j reads as %j', (param, id) => {
    expect(idParam(param)).toBe(id);
  });
});

describe('the row category', () => {
  it.each([
    [
      'several: the first one only',
      [
        { id: 12, nom: 'Restaurants' },
        { id: 11, nom: 'Musées' },
      ],
      'Restaurants',
    ],
    ['none', [], ''],
    ['missing', undefined, ''],
  ])('%s', (_case, categories, shown) => {
    // Id 12 stands before 11 in the first case, so position decides and not the lowest id.
    expect(firstCategoryName(anEtablissement({ id: 1, nom: 'X', categories_etablissement: categories }))).toBe(shown);
  });
});

describe('etablissementRow', () => {
  it.each([
    ['10.5 km shows 11 km', 10.5, '11 km'],
    ['10.49 km shows 10 km', 10.49, '10 km'],
    ['no distance shows no badge text', undefined, ''],
  ])('%s', (_case, distance, shown) => {
    const etablissement = anEtablissement({
      id: 1,
      nom: 'Musée',
      distance,
      categories_etablissement: [{ id: 11, nom: 'Musées' }],
    });
    expect(etablissementRow(etablissement)).toEqual({ etablissement, categorie: 'Musées', distance: shown });
  });
});
