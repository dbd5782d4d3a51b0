/*
 * Checks that kilometres round to the nearest whole number, with halves going up and 2.4999999
 * still giving 2, and that KmPipe adds the unit.
 */
import { describe, expect, it } from 'vitest';
import { KmPipe, roundKm } from './distance.pipe';

describe('roundKm', () => {
  it.each([
    [10.5, 11],
    [10.49, 10],
    [0.4, 0],
    [0.5, 1],
    [12, 12],
    [2.4999999, 2],
  ])('%s km shows as %s', (km, shown) => {
    expect(roundKm(km)).toBe(shown);
  });

  it('writes the unit after a space and nothing for a missing distance', () => {
    const pipe = new KmPipe();
    expect(pipe.transform(3.6)).toBe('4 km');
    expect(pipe.transform(undefined)).toBe('');
  });
});
