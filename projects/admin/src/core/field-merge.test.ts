/*
 * Checks the three-way merge of two edits made from the same record, then the choices applied to
 * its conflicts. Each case lays small edits over one shared base, so only the fields named in a
 * row can differ.
 */
import { describe, expect, it } from 'vitest';
import { mergeByField, withChoices } from './field-merge';
import { kindBySlug } from './kinds';

/**
 * The real event form is used because its field order sets the order of the changes, and because
 * its position and price fields each cover two data keys.
 */
const fields = kindBySlug('evenements')!.fields;
const base = {
  titre: 'Jazz au port',
  acces: true,
  tarif: '10 €',
  latitude: 45.7,
  longitude: -0.6,
  partenaires: [501],
  description: '<p>Un soir</p>',
};

describe('mergeByField', () => {
  // Columns: name, my edit, their edit, expected differences from the base, changes in form order,
  // conflicting keys. In the position row my latitude 45.8 is left out: the pair stays theirs,
  // 45.7 and -0.7, until a side is chosen.
  it.each([
    [
      'each changed a different field: both kept, nothing asked',
      { titre: 'Jazz au port, 2e soir' },
      { tarif: '12 €' },
      { titre: 'Jazz au port, 2e soir', tarif: '12 €' },
      [
        ['titre', 'mine'],
        ['acces', 'theirs'],
      ],
      [],
    ],
    [
      'only they changed: theirs kept, never listed as mine',
      {},
      { tarif: '12 €' },
      { tarif: '12 €' },
      [['acces', 'theirs']],
      [],
    ],
    [
      'both made the same change: no question',
      { titre: 'Jazz' },
      { titre: 'Jazz' },
      { titre: 'Jazz' },
      [['titre', 'both-same']],
      [],
    ],
    [
      'both changed the same field differently: asked, theirs until chosen',
      { titre: 'Jazz A' },
      { titre: 'Jazz B' },
      { titre: 'Jazz B' },
      [['titre', 'both']],
      ['titre'],
    ],
    [
      'a position moves as one: my latitude with their longitude is a conflict',
      { latitude: 45.8 },
      { longitude: -0.7 },
      { latitude: 45.7, longitude: -0.7 },
      [['position', 'both']],
      ['position'],
    ],
    [
      'the price is one field with its access',
      { acces: false, tarif: '' },
      { description: '<p>Deux soirs</p>' },
      { acces: false, tarif: '', description: '<p>Deux soirs</p>' },
      [
        ['acces', 'mine'],
        ['description', 'theirs'],
      ],
      [],
    ],
  ] as const)('%s', (_, myEdit, theirEdit, expected, changes, conflicts) => {
    const mine = { ...base, ...myEdit };
    const theirs = { ...base, ...theirEdit };
    const merge = mergeByField(fields, base, mine, theirs);
    expect(merge.merged).toEqual({ ...base, ...expected });
    expect(merge.changes.map((c) => [c.field.key, c.changed])).toEqual(changes);
    expect(merge.conflicts.map((f) => f.key)).toEqual(conflicts);
  });

  it('keeps fields the form does not show as they are now', () => {
    // No form field covers serie, so the merge loop never visits it; 7 survives because the merge
    // starts from a copy of their record.
    const merge = mergeByField(fields, base, { ...base, titre: 'X' }, { ...base, serie: 7 });
    expect(merge.merged).toMatchObject({ titre: 'X', serie: 7 });
  });

  it('takes my side only where I chose it', () => {
    // Both fields conflict. Choosing mine for titre gives 'A', while position keeps their whole
    // pair, 44 and 0.
    const mine = { ...base, titre: 'A', latitude: 46, longitude: -1 };
    const theirs = { ...base, titre: 'B', latitude: 44, longitude: 0 };
    const merge = mergeByField(fields, base, mine, theirs);
    expect(withChoices(merge, mine, { titre: 'mine', position: 'theirs' })).toMatchObject({
      titre: 'A',
      latitude: 44,
      longitude: 0,
    });
  });
});
