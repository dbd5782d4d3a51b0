/*
 * Compares `pictureUrl` with addresses written out in full: one row for each form, then an id that
 * holds a path, then a missing picture.
 */
import { describe, expect, it } from 'vitest';
import { unchecked } from '../testing/records';
import { PictureForm, pictureUrl } from './pictures';
import { ImageRef } from './records';

/**
 * The two hosts differ, so a form that takes the wrong base fails its row.
 */
const bases = { serverUrl: 'https://kel.example', pictureHostUrl: 'https://img.example' };
const image = { id: 17, url: 'jpg' };

describe('pictureUrl', () => {
  it.each<[PictureForm, string]>([
    ['serverPicture', 'https://kel.example/uploads/img/evenement/17.jpg'],
    ['serverThumbnail', 'https://kel.example/media/cache/event_thumb/uploads/img/evenement/17.jpg'],
    ['hostPicture', 'https://img.example/web/uploads/img/evenement/17.jpg'],
    ['hostPlainPicture', 'https://img.example/uploads/img/evenement/17.jpg'],
    ['hostThumbnail', 'https://img.example/web/media/cache/event_thumb/uploads/img/evenement/17.jpg'],
  ])('%s', (form, url) => {
    expect(pictureUrl(bases, form, 'evenement', image)).toBe(url);
  });

  it('uses the kind folder and keeps odd ids inside the file name', () => {
    // `unchecked` passes a text off as a picture id. Its slash becomes `%2F` while its dots stay,
    // so the result is still a single file name inside the kind's folder.
    expect(pictureUrl(bases, 'serverPicture', 'etablissements', unchecked<ImageRef>({ id: '../x', url: 'png' }))).toBe(
      'https://kel.example/uploads/img/etablissements/..%2Fx.png',
    );
  });

  it('gives no address for a record without picture', () => {
    expect(pictureUrl(bases, 'hostThumbnail', 'zoomsur', undefined)).toBe('');
  });
});
