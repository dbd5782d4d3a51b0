/*
 * Runs one table of accepted and refused values through `recordId`, numbers and texts alike, each
 * row pairing an input with the id expected back.
 */
import { describe, expect, it } from 'vitest';
import { recordId } from './record-id';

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
    // `toBe` tells 42 from '42', so an accepted id must also keep the type it came in; the
    // sixteen-digit row is one digit over the limit.
    expect(recordId(value)).toBe(expected);
  });
});
