/*
 * Checks the two pure helpers of the partner list screen with plain values, without Angular. One
 * turns the kind into the empty-list sentence; the other accepts or refuses the pair of raw
 * navigation parameters as a whole.
 */
import { describe, expect, it } from 'vitest';
import { emptyMessage, readListParams } from './list-params';

describe('emptyMessage', () => {
  it.each([
    ['artiste', 'Aucun artiste disponible'],
    ['organisateur', 'Aucun organisateur disponible'],
    ['acteur-economique', 'Aucun acteur-economique disponible'],
    ['Artiste', 'Aucun artiste disponible'],
  ])('%s', (kind, message) => {
    expect(emptyMessage(kind)).toBe(message);
  });
});

// A valid `musique` record accompanies the bad kinds, so those rows can fail only on the kind.
describe('readListParams', () => {
  const musique = { id: 31, title: 'Musique' };

  it('keeps the kind unchanged and the whole category record', () => {
    const categorie = { id: '34', title: 'Commerces', extra: true };
    const params = readListParams('acteur-economique', categorie);
    expect(params?.typeCategorie).toBe('acteur-economique');
    // `toBe` compares identity: the same object comes back, so fields outside the type, such as
    // `extra`, survive.
    expect(params?.categorie).toBe(categorie);
  });

  // NaN needs its own row because its type is still number; only the finite check in `isId` turns
  // it away.
  it.each([
    ['no parameters at all', undefined, undefined],
    ['no kind', undefined, musique],
    ['an empty kind', '', musique],
    ['no category', 'artiste', undefined],
    ['a category that is not a record', 'artiste', 31],
    ['a category without id', 'artiste', { title: 'Musique' }],
    ['a category with an empty id', 'artiste', { id: '', title: 'Musique' }],
    ['a category with a NaN id', 'artiste', { id: Number.NaN, title: 'Musique' }],
  ])('refuses %s', (_name, typeCat, categorie) => {
    expect(readListParams(typeCat, categorie)).toBeUndefined();
  });
});
