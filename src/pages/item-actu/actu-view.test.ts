/*
 * Checks the French date line of a news item, with its capital letter and two-digit day, and the
 * test that tells a usable id from other values.
 */
import { describe, expect, it } from 'vitest';
import { isId, itemDateLine } from './actu-view';

describe('itemDateLine', () => {
  it.each<[string, string | undefined, string]>([
    ['a Wednesday in April', '2017-04-05', 'Mercredi 05 avril 2017'],
    ['a date and time', '2026-12-21T10:00:00', 'Lundi 21 décembre 2026'],
    ['a single-digit day keeps two digits', '2026-12-01', 'Mardi 01 décembre 2026'],
    ['a missing date', undefined, ''],
    ['an unreadable date', 'n/a', ''],
  ])('%s', (_case, value, expected) => {
    expect(itemDateLine(value)).toBe(expected);
  });
});

describe('isId', () => {
  // 0 is accepted while empty text is refused, so the check cannot be replaced by plain
  // truthiness.
  it.each<[unknown, boolean]>([
    [412, true],
    ['412', true],
    [0, true],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
    [{ id: 1 }, false],
  ])('%o → %s', (value, expected) => {
    expect(isId(value)).toBe(expected);
  });
});
