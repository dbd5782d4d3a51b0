/*
 * Checks which slugs and titles are accepted as parameters of the partner category screen, and
 * what stands in for a missing title.
 */
import { describe, expect, it } from 'vitest';
import { readCategoryParams } from './category-params';

describe('readCategoryParams', () => {
  it.each([
    ['menu "Artistes"', 'artiste', 'Artistes', { typeCat: 'artiste', title: 'Artistes' }],
    [
      'the hyphenated kind travels unchanged',
      'acteur-economique',
      'Acteurs économiques',
      { typeCat: 'acteur-economique', title: 'Acteurs économiques' },
    ],
    [
      'a kind without title gets a generic one',
      'organisateur',
      undefined,
      { typeCat: 'organisateur', title: 'Partenaires' },
    ],
  ])('%s', (_name, slug, title, expected) => {
    expect(readCategoryParams(slug, title)).toEqual(expected);
  });

  // The title is valid in these cases, so the refusal can come only from the slug.
  it.each([
    ['no parameters (link segment)', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '  '],
    ['a number', 3],
  ])('refuses %s as the kind', (_name, slug) => {
    expect(readCategoryParams(slug, 'Artistes')).toBeUndefined();
  });
});
