/*
 * Tables of a name, a value and an expected result that fix which values pass as record ids and
 * which categories are turned away; zero separates the two functions, being no id yet an accepted
 * category.
 */
import { describe, expect, it } from 'vitest';
import { recordId, refusedCategory } from './record-id';

describe('recordId', () => {
  it.each<[string, unknown, unknown]>([
    ['a number', 42, 42],
    ['digits from an address', '42', '42'],
    ['zero', 0, undefined],
    ['a negative number', -3, undefined],
    ['a fraction', 1.5, undefined],
    ['digits with a fraction', '1.5', undefined],
    ['a sign', '-1', undefined],
    ['a leading zero', '042', undefined],
    ['letters', 'abc', undefined],
    ['a path', '../7', undefined],
    ['an exponent', '1e3', undefined],
    ['spaces around digits', ' 7 ', undefined],
    ['too many digits', '1234567890123456', undefined],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['a record', { id: 4 }, undefined],
  ])('%s', (_case, value, expected) => {
    // `toBe` converts nothing: 42 must come back as a number and '42' as a string. The refused
    // '1234567890123456' has 16 digits, one more than the 15 the pattern allows.
    expect(recordId(value)).toBe(expected);
  });
});

describe('refusedCategory', () => {
  it.each<[string, unknown, boolean]>([
    ['none: every category', undefined, false],
    ['an empty query', '', false],
    ['zero: every category', '0', false],
    ['zero as a number', 0, false],
    ['an id from an address', '11', false],
    ['an id as a number', 11, false],
    ['letters', 'abc', true],
    ['a negative id', '-4', true],
    ['a fraction', '1.5', true],
    ['digits then letters', '11abc', true],
    ['a path', '../11', true],
    ['a record', { id: 11 }, true],
  ])('%s', (_case, value, refused) => {
    expect(refusedCategory(value)).toBe(refused);
  });
});
