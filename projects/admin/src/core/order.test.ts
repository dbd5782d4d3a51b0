/*
 * Checks both reordering functions, including moves that must be clamped or ignored.
 */
import { describe, expect, it } from 'vitest';
import { moveBy, moveTo } from './order';

describe('moveBy', () => {
  // In the third row 1 + 5 is clamped to the last index, 2.
  it.each([
    ['forward', 0, 1, ['b', 'a', 'c']],
    ['back to first', 2, -2, ['c', 'a', 'b']],
    ['past the end stays last', 1, 5, ['a', 'c', 'b']],
    ['before the first stays first', 0, -1, ['a', 'b', 'c']],
    ['an index outside the list changes nothing', 7, 1, ['a', 'b', 'c']],
  ])('%s', (_, index, by, expected) => expect(moveBy(['a', 'b', 'c'], index, by)).toEqual(expected));
});

describe('moveTo', () => {
  // Moving 4 onto 1 goes from index 3 to 0, a shift of -3 handed to moveBy.
  it.each([
    ['over an archived one in between', 4, 1, [4, 1, 2, 3]],
    ['down past the other', 1, 3, [2, 3, 1, 4]],
    ['an unknown id changes nothing', 9, 1, [1, 2, 3, 4]],
  ])('%s', (_, id, onto, expected) => expect(moveTo([1, 2, 3, 4], id, onto)).toEqual(expected));
});
