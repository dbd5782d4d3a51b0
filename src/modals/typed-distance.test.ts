/*
 * Lists what typedDistance reads and what it refuses. The accepted rows show that a text goes out
 * as typed, apart from outer spaces and the decimal comma; the refused ones fail either on their
 * form or on their value.
 */
import { describe, expect, it } from 'vitest';
import { typedDistance } from './typed-distance';

describe('typedDistance', () => {
  // The expected value is a text even for a number: '2.50' keeps its zero, which a round trip
  // through Number would drop.
  it.each<[string, string | number | null | undefined, string | undefined]>([
    ['a whole number', '50', '50'],
    ['a decimal point', '2.5', '2.5'],
    ['the French decimal comma', '2,5', '2.5'],
    ['a comma below 1', '0,5', '0.5'],
    ['a leading decimal point', '.5', '.5'],
    ['a leading comma', ',5', '.5'],
    ['a trailing decimal point', '5.', '5.'],
    ['a trailing zero kept', '2.50', '2.50'],
    ['an exponent', '1e3', '1e3'],
    ['a signed capital exponent', '2.5E-1', '2.5E-1'],
    ['a distance beyond the Earth, the server covers it all', '100000', '100000'],
    ['spaces around', ' 2,5 ', '2.5'],
    ['a tile number', 25, '25'],
    ['a decimal number', 2.5, '2.5'],
  ])('reads %s', (_, typed, expected) => {
    expect(typedDistance(typed)).toBe(expected);
  });

  // '1e400' and '1e-400' pass the pattern, but Number reads them as Infinity and 0, so only the
  // value check stops them. Only the first comma is replaced: '2,5,1' becomes '2.5,1' and fails
  // the pattern.
  it.each<[string, string | number | null | undefined]>([
    ['nothing typed', ''],
    ['only spaces', '   '],
    ['zero', '0'],
    ['zero with a comma', '0,0'],
    ['a negative number', '-3'],
    ['a plus sign', '+3'],
    ['two decimal marks', '2,5,1'],
    ['a comma and a point', '1.000,5'],
    ['a space inside', '1 000'],
    ['a lone mark', ','],
    ['an empty exponent', '1e'],
    ['letters', 'abc'],
    ['a unit', '5km'],
    ['hexadecimal', '0x10'],
    ['Infinity', 'Infinity'],
    ['an overflow to infinity', '1e400'],
    ['an exponent down to zero', '1e-400'],
    ['a number that is not finite', Number.POSITIVE_INFINITY],
    ['a negative number value', -2],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s', (_, typed) => {
    expect(typedDistance(typed)).toBeUndefined();
  });
});
