/*
 * Checks that `mayorLine` returns a name unchanged and gives an empty text for blank or non-text
 * values.
 */
import { describe, expect, it } from 'vitest';
import { mayorLine } from './mayor-line';

describe('mayorLine', () => {
  it.each<[string, unknown, string]>([
    ['a name', 'Jeanne Martin', 'Jeanne Martin'],
    ['an empty text', '', ''],
    ['spaces only', '   ', ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['not a text', 42, ''],
  ])('%s', (_case, maire, expected) => {
    expect(mayorLine(maire)).toBe(expected);
  });
});
