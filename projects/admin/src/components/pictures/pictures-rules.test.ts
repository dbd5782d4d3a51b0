import { describe, expect, it } from 'vitest';
import { moveBy, thumbnailAddress } from './pictures-rules';

describe('moveBy', () => {
  it.each([
    ['forward', 0, 1, ['b', 'a', 'c']],
    ['back to first', 2, -2, ['c', 'a', 'b']],
    ['past the end stays last', 1, 5, ['a', 'c', 'b']],
    ['before the first stays first', 0, -1, ['a', 'b', 'c']],
    ['an index outside the list changes nothing', 7, 1, ['a', 'b', 'c']],
  ])('%s', (_, index, by, expected) => expect(moveBy(['a', 'b', 'c'], index, by)).toEqual(expected));
});

describe('thumbnailAddress', () => {
  it('is the server thumbnail, its parts encoded', () => {
    expect(thumbnailAddress('evenement', { id: 57, url: 'jpg' })).toBe(
      '/media/cache/event_thumb/uploads/img/evenement/57.jpg',
    );
    expect(thumbnailAddress('actu', { id: 1, url: '../x' })).toBe('/media/cache/event_thumb/uploads/img/actu/1...%2Fx');
  });
});
