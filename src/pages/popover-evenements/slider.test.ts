/*
 * Checks the slider arithmetic by calling its pure functions directly, with no Angular set-up. The
 * cases for `sliderDistance` and `sliderStart` start from a raw top and build their slider through
 * `sliderFor`, so a wrong step or last position there shows up in their results as well.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_DISTANCE, kmText, sliderDistance, sliderFor, sliderStart } from './slider';

describe('sliderFor', () => {
  it.each<[string, unknown, { min: number; max: number; step: number; top: number }]>([
    ['the search distance', 50, { min: 1, max: 50, step: 1, top: 50 }],
    ['a derived partner distance', 14, { min: 1, max: 14, step: 1, top: 14 }],
    ['a typed distance with decimals: its last position goes up', 2.5, { min: 1, max: 3, step: 1, top: 2.5 }],
    ['a typed distance with decimals, as text', '2.5', { min: 1, max: 3, step: 1, top: 2.5 }],
    ['a typed whole distance as text', '25', { min: 1, max: 25, step: 1, top: 25 }],
    ['just above 1 km', 1.2, { min: 1, max: 2, step: 1, top: 1.2 }],
    ['a top of 1 km: tenths', 1, { min: 0.1, max: 1, step: 0.1, top: 1 }],
    ['below 1 km: tenths', 0.4, { min: 0.1, max: 0.4, step: 0.1, top: 0.4 }],
    ['a top that is a tenth: hundredths', 0.1, { min: 0.01, max: 0.1, step: 0.01, top: 0.1 }],
    ['a top between steps', 0.35, { min: 0.1, max: 0.4, step: 0.1, top: 0.35 }],
    ['a tenth that floats badly', 0.3, { min: 0.1, max: 0.3, step: 0.1, top: 0.3 }],
    ['no distance derived', undefined, { min: 1, max: FALLBACK_DISTANCE, step: 1, top: FALLBACK_DISTANCE }],
    ['an odd value', 'abc', { min: 1, max: FALLBACK_DISTANCE, step: 1, top: FALLBACK_DISTANCE }],
    ['zero', 0, { min: 1, max: FALLBACK_DISTANCE, step: 1, top: FALLBACK_DISTANCE }],
  ])('%s', (_case, distance, expected) => {
    // The comparison is exact, so float noise in `max` fails the case. For a top of 0.3 the step
    // is 0.1, the ceiling gives 3 steps, and 3 * 0.1 = 0.30000000000000004 has to be rounded back
    // to 0.3.
    expect(sliderFor(distance)).toEqual(expected);
  });

  it('always has more than one position', () => {
    // A top of 0.02 gets a step of 0.01 and so the positions 0.01 and 0.02; a step of 0.1 would
    // leave it a single one.
    for (const top of [0.001, 0.02, 0.5, 1, 1.5, 2, 7.25, 1000]) {
      const { min, max } = sliderFor(top);
      expect(max, String(top)).toBeGreaterThan(min);
    }
  });
});

describe('sliderDistance', () => {
  it.each<[string, unknown, number, number]>([
    ['a whole position', 50, 20, 20],
    ['the last position reads as the top with decimals', 2.5, 3, 2.5],
    ['a position below it stays whole', 2.5, 2, 2],
    ['a tenth, without float noise', 1, 0.30000000000000004, 0.3],
    ['the last tenth', 1, 1, 1],
  ])('%s', (_case, top, position, expected) => {
    // With a top of 2.5, position 3 is capped to 2.5 while position 2 lies under the cap and stays
    // 2.
    expect(sliderDistance(sliderFor(top), position)).toBe(expected);
  });
});

describe('sliderStart', () => {
  it.each<[string, unknown, unknown, number]>([
    ['first opening: at the top', 50, undefined, 50],
    ['the filter last applied', 50, 20, 20],
    ['never above the top', 14, 30, 14],
    ['never below the first position', 14, 0, 1],
    ['the top with decimals, applied before: the last position', 2.5, 2.5, 3],
    ['a tenth applied before', 1, 0.3, 0.3],
  ])('%s', (_case, top, distanceSearch, expected) => {
    // A stored 0 rounds to 0 and is raised to the first position, 1; a stored 30 over a top of 14
    // goes straight to the last position.
    expect(sliderStart(sliderFor(top), distanceSearch)).toBe(expected);
  });
});

describe('kmText', () => {
  it.each([
    [50, '50 km'],
    [2.5, '2.5 km'],
    [0.1, '0.1 km'],
  ])('writes %s as %s', (km, expected) => {
    expect(kmText(km)).toBe(expected);
  });
});
