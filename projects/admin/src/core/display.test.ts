/*
 * Checks displayValue against the real field definitions of kinds.ts, so a change to a key, type
 * or option label there can fail these cases. One shared record feeds nearly all rows of the
 * table, and each row picks a field and states the exact French text expected. The last test
 * passes its own titles function in place of the default "n°" form.
 */
import { describe, expect, it } from 'vitest';
import { displayValue } from './display';
import type { FieldDef } from './kinds';
import { kindBySlug } from './kinds';

/**
 * Event fields come first, so a key present in both kinds would resolve to the event's. A key in
 * neither gives undefined despite the type.
 */
const field = (key: string) =>
  [...kindBySlug('evenements')!.fields, ...kindBySlug('categories/partenaires')!.fields].find((f) => f.key === key)!;

describe('displayValue', () => {
  // Mixes two kinds: `type` belongs to a partner category, the rest to an event.
  const data = {
    titre: 'Concert',
    date_debut: '2027-01-10',
    acces: true,
    tarif: '10 €',
    description: '<p>Un <strong>concert</strong></p><script>alert(1)</script>',
    latitude: 45.74,
    longitude: -0.63,
    images_evenement: [
      { id: 41, url: 'jpg' },
      { id: 42, url: 'jpg' },
    ],
    categories_event: [1, 3],
    website: null,
    type: 'acteur-economique',
  };
  const cases: [string, FieldDef, Record<string, unknown>, string][] = [
    ['a text', field('titre'), data, 'Concert'],
    ['a day in French', field('date_debut'), data, '10/01/2027'],
    ['a price', field('acces'), data, 'Payant : 10 €'],
    ['free entry', field('acces'), { ...data, acces: false }, 'Gratuit'],
    ['HTML as its text', field('description'), data, 'Un concert'],
    ['a position', field('position'), data, '45.74, -0.63'],
    ['pictures', field('images_evenement'), data, '2 images (n°41, n°42)'],
    ['categories', field('categories_event'), data, 'n°1, n°3'],
    ['an empty link', field('website'), data, '—'],
    ['a choice by its label', field('type'), data, 'Acteurs économiques'],
  ];
  it.each(cases)('%s', (_, f, d, expected) => expect(displayValue(f, d)).toBe(expected));

  it('names references through the given titles', () => {
    expect(displayValue(field('categories_event'), data, (id) => (id === 1 ? 'Concerts' : 'Fêtes'))).toBe(
      'Concerts, Fêtes',
    );
  });
});
