/*
 * Fetches pictures and thumbnails through both path forms, then tries addresses that must not lead
 * to a file. Marker files are planted where a path escaping its folder would land, so a leak would
 * show in the body as well as in the status.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { servedPictures, useTestApp } from '../test-support/app.js';

describe('pictures', () => {
  const t = useTestApp();
  // Has to run after the app is set up, since t() supplies the folder and the database.
  beforeAll(() => {
    // Files that no picture address may reach.
    writeFileSync(join(t().picturesDir, 'secret.jpg'), 'TOP-SECRET-CONTENT');
    // This copy sits beside the kind folders of the set now being served, one level above the
    // pictures, where a single "../" from a kind folder would arrive.
    writeFileSync(join(servedPictures(t().db, t().picturesDir), 'img', 'secret.jpg'), 'TOP-SECRET-CONTENT');
  });

  // The width tells the variants apart: a full picture is 800 pixels wide and a thumbnail 400. It
  // is read from the decoded bytes, so a right header on the wrong file would not pass.
  it.each([
    ['server picture', '/uploads/img/evenement/1011.jpg', 800],
    ['host plain picture', '/uploads/img/partenaire/5012.jpg', 800],
    ['host picture', '/web/uploads/img/actu/4011.jpg', 800],
    ['server thumbnail', '/media/cache/event_thumb/uploads/img/etablissements/2053.jpg', 400],
    ['host thumbnail', '/web/media/cache/event_thumb/uploads/img/zoomsur/3011.jpg', 400],
  ])('serves the %s as a JPEG of the right width', async (_, url, width) => {
    const res = await t().app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(width);
  });

  // Picture 1011 exists as an event JPEG, so the wrong-kind and wrong-extension cases differ from
  // a good address in one part alone. In the doubly encoded case, one round of decoding turns
  // %252e into %2e, which is still not a dot.
  it.each([
    ['an unknown picture', '/uploads/img/evenement/1.jpg'],
    ['a picture under the wrong kind', '/uploads/img/actu/1011.jpg'],
    ['an unknown kind', '/uploads/img/thumb/1011.jpg'],
    ['a picture with the wrong extension', '/uploads/img/evenement/1011.png'],
    ['a file name that is not an id', '/uploads/img/evenement/secret.jpg'],
    ['a parent folder', '/uploads/img/../secret.jpg'],
    ['a parent folder inside the kind', '/uploads/img/evenement/../secret.jpg'],
    ['an encoded parent folder', '/uploads/img/evenement/%2e%2e%2fsecret.jpg'],
    ['an encoded parent folder as the kind', '/uploads/img/%2e%2e/secret.jpg'],
    ['a doubly encoded parent folder', '/uploads/img/evenement/%252e%252e%252fsecret.jpg'],
    ['an encoded slash to an absolute path', '/uploads/img/evenement/%2fetc%2fpasswd'],
    ['an absolute path', '/uploads/img//etc/passwd'],
    ['a thumbnail through a parent folder', '/media/cache/event_thumb/uploads/img/evenement/..%2f..%2fsecret.jpg'],
    ['a backslash', '/web/uploads/img/evenement/..%5c..%5csecret.jpg'],
    ['a NUL byte', '/uploads/img/evenement/1011.jpg%00.png'],
  ])('answers 404 for %s', async (_, url) => {
    const res = await t().app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('TOP-SECRET-CONTENT');
  });
});
