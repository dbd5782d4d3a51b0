/*
 * Checks the two short texts of a news card, its category line and its date, with missing and
 * malformed values giving an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { CategorieActualite } from '../../providers/records';
import { cardDate, categoryLine } from './actu-text';

describe('categoryLine', () => {
  // The entry without a title must go before the titles are joined, otherwise the line would end
  // in a loose separator.
  it.each<[string, CategorieActualite[] | null | undefined, string]>([
    [
      'two categories, in order',
      [
        { id: 1, title: 'Vie du réseau' },
        { id: 2, title: 'Agenda' },
      ],
      'Vie du réseau - Agenda',
    ],
    ['one category, no separator', [{ id: 2, title: 'Agenda' }], 'Agenda'],
    ['no category', [], ''],
    ['a missing array', undefined, ''],
    ['a null array', null, ''],
    ['an entry without title is left out', [{ id: 2, title: 'Agenda' }, {} as CategorieActualite], 'Agenda'],
  ])('%s', (_case, categories, expected) => {
    expect(categoryLine(categories)).toBe(expected);
  });
});

describe('cardDate', () => {
  // Dates are shown in Paris time: 23:30 UTC on 21 December is 00:30 on the 22nd there, one hour
  // ahead in winter. The day has two digits, so the 5th reads '05'.
  it.each<[string, string | undefined, string]>([
    ['a date alone', '2017-04-05', '05 avril 2017'],
    ['a date and time', '2026-12-03T09:30:00', '03 décembre 2026'],
    ['a late evening in UTC is the next day in Paris', '2026-12-21T23:30:00Z', '22 décembre 2026'],
    ['a month with an accent', '2026-02-14', '14 février 2026'],
    ['a missing date', undefined, ''],
    ['an unreadable date', 'bientôt', ''],
  ])('%s', (_case, value, expected) => {
    expect(cardDate(value)).toBe(expected);
  });
});
