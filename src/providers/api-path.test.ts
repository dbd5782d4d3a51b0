/*
 * Checks `plainNumber` on a table of values: each must give the exact text, without exponent, and
 * read back through `Number` to the same value.
 */
import { describe, expect, it } from 'vitest';
import { plainNumber } from './api-path';

describe('plainNumber', () => {
  it.each([
    [45.7578, '45.7578'],
    [-1.5, '-1.5'],
    [50, '50'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.23e-8, '-0.0000000123'],
    [1.5e21, '1500000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456.789, '123456.789'],
  ])('%s is written %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    expect(Number(plainNumber(value))).toBe(value);
  });
});
