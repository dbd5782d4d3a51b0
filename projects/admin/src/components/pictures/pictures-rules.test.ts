/*
 * Checks the thumbnail's path for an ordinary picture and for an extension that holds a slash.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailAddress } from './pictures-rules';

describe('thumbnailAddress', () => {
  it('is the server thumbnail, its parts encoded', () => {
    expect(thumbnailAddress('evenement', { id: 57, url: 'jpg' })).toBe(
      '/media/cache/event_thumb/uploads/img/evenement/57.jpg',
    );
    // The slash becomes %2F, so the value stays within one path segment.
    expect(thumbnailAddress('actu', { id: 1, url: '../x' })).toBe('/media/cache/event_thumb/uploads/img/actu/1...%2Fx');
  });
});
