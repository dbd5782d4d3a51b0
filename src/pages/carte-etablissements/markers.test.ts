/*
 * Covers the two choices made before the establishments' map is drawn: which records get a pin,
 * and where the map is centred. Both are plain functions, so no page or map is created.
 */
import { describe, expect, it } from 'vitest';
import { mapCenter, placedEtablissements } from './markers';

const premises = { latitude: 45.7464, longitude: -0.6333 };

describe('the establishments drawn', () => {
  it('keeps every placed one in order, same names included, and leaves out records without a place', () => {
    // Id 2 has no coordinates and id 3 a NaN longitude, which is a number by type but no place;
    // ids 1 and 4 remain, in that order.
    const placed = placedEtablissements([
      { id: 1, nom: 'Musée', latitude: 45.1, longitude: -0.5 },
      { id: 2, nom: 'Sans place' },
      null,
      { id: 3, nom: 'Musée', latitude: 45.2, longitude: Number.NaN },
      { id: 4, nom: 'Musée', latitude: 45.3, longitude: -0.7 },
    ]);
    expect(placed.map((e) => e.id)).toEqual([1, 4]);
  });

  // The page's input is untyped, so a value that is not an array must give an empty list and not
  // throw.
  it.each([[undefined], [null], [{}], ['liste']])('draws nothing from %j', (held) => {
    expect(placedEtablissements(held)).toEqual([]);
  });
});

describe('where the map starts', () => {
  const placed = placedEtablissements([{ id: 1, nom: 'Musée', latitude: 45.9, longitude: -0.9 }]);

  // The rows go down the order of preference: position fix, first establishment, premises.
  it.each([
    ['on the position fix', 45.75, -0.63, placed, { latitude: 45.75, longitude: -0.63 }],
    ['without a fix, on the first establishment', undefined, undefined, placed, { latitude: 45.9, longitude: -0.9 }],
    ['without a fix nor establishments, on the premises', undefined, undefined, [], premises],
  ])('%s', (_case, latitude, longitude, held, center) => {
    expect(mapCenter(latitude, longitude, held, premises)).toEqual(center);
  });
});
