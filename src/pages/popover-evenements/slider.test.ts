import { describe, expect, it } from 'vitest';
import { FALLBACK_DISTANCE, sliderStart, sliderTop } from './slider';

describe('sliderTop', () => {
  it.each<[string, unknown, number]>([
    ['the search distance', 50, 50],
    ['a derived partner distance', 14, 14],
    ['a typed distance with decimals goes up', '2.5', 3],
    ['a typed whole distance as text', '25', 25],
    ['below 1 km', 0.4, 1],
    ['no distance derived', undefined, FALLBACK_DISTANCE],
    ['an odd value', 'abc', FALLBACK_DISTANCE],
  ])('%s', (_case, distance, expected) => {
    expect(sliderTop(distance)).toBe(expected);
  });
});

describe('sliderStart', () => {
  it.each<[string, number, unknown, number]>([
    ['first opening: at the top', 50, undefined, 50],
    ['the filter last applied', 50, 20, 20],
    ['never above the top', 14, 30, 14],
    ['never below 1', 14, 0, 1],
  ])('%s', (_case, top, distanceSearch, expected) => {
    expect(sliderStart(top, distanceSearch)).toBe(expected);
  });
});
