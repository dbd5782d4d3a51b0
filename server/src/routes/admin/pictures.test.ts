/*
 * Uploads generated pictures and hostile files through the picture route, then checks both the
 * answer and the files on disk. Each test has its own application and a session for partner 501,
 * with which the upload helper sends a multipart request built by hand. Results are read back from
 * the served directory, where img holds the re-encoded picture and thumb its thumbnail. Where use
 * by a record matters, the picture is attached to event 101, and the clean-up test advances the
 * application's clock instead of waiting.
 */
import sharp from 'sharp';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';
import { servedPictures } from '../../test-support/app.js';

let t: AdminTestApp;
let partner: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  partner = await t.signIn('partner', 501);
});
afterEach(async () => t.close());

/** Posts one file part the way a browser form does, with whatever name and type it claims. */
async function upload(file: Buffer, filename = 'photo.jpg', type = 'image/jpeg', kind = 'evenement') {
  // The same string has to appear in the body and in the content-type header, or the parser would
  // not find the part.
  const boundary = '----ombrelune-test';
  // Assembled as bytes so that the file goes through unchanged and the claimed name and type may
  // contradict it. An empty line ends the part's headers, and the two hyphens after the last
  // boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // This goes round the agent's own send method, so the session cookie, CSRF token and origin have
  // to be set here.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/admin/pictures/${kind}`,
    payload,
    headers: {
      cookie: partner.cookie,
      'x-csrf-token': partner.csrfToken,
      origin: ORIGIN,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  // Refusals are parsed as JSON too, so an error answered in another format would make the test
  // throw.
  return { status: res.statusCode, body: res.json() };
}

/**
 * A half-transparent background needs a fourth channel; without alpha, three are enough.
 */
const picture = (width: number, height: number, options: { alpha?: boolean } = {}) =>
  sharp({
    create: {
      width,
      height,
      channels: options.alpha ? 4 : 3,
      background: options.alpha ? { r: 200, g: 40, b: 40, alpha: 0.5 } : '#c83030',
    },
  });

/**
 * The tag is searched for in both byte orders because EXIF data may be written in either. A
 * picture with no EXIF at all counts as having no GPS.
 */
const hasGps = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));
/**
 * Worked out at each call, since t is replaced before every test.
 */
const served = () => servedPictures(t.db, t.picturesDir);
/**
 * Throws when the file is missing, so reading a picture also proves that it was written.
 */
const stored = (kind: string, file: string) => readFileSync(join(served(), 'img', kind, file));

describe('picture uploads', () => {
  it('re-encode a photo without its metadata (GPS included), make its thumbnail, and serve it once a record uses it', async () => {
    const photo = await picture(3000, 2000)
      .jpeg()
      .withExif({ IFD0: { Artist: 'Claire Martin' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '45/1 44/1 47/1' } })
      .toBuffer();
    // Checks the test's own input: if the photo had no GPS data to begin with, finding none
    // afterwards would prove nothing.
    expect(hasGps((await sharp(photo).metadata()).exif)).toBe(true);

    const res = await upload(photo);
    expect(res.status).toBe(201);
    // The width is brought down to 2560 and the height follows: 2000 × 2560 / 3000 = 1706.7,
    // rounded to 1707.
    expect(res.body).toMatchObject({ kind: 'evenement', url: 'jpg', width: 2560, height: 1707 });
    const file = `${res.body.id}.jpg`;
    const meta = await sharp(stored('evenement', file)).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 2560 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, because a name could survive somewhere other than the EXIF
    // block.
    expect(stored('evenement', file).includes(Buffer.from('Claire Martin'))).toBe(false);
    expect((await sharp(readFileSync(join(served(), 'thumb', 'evenement', file))).metadata()).width).toBe(400);

    const event = (await partner.send('GET', '/api/admin/events/101')).body;
    // A partner's edit of a published event waits for approval, so from here on the picture is
    // used by the submitted version but not by the public one.
    const edited = await partner.send('PUT', '/api/admin/events/101', {
      version: event.version,
      data: { ...event.data, images_evenement: [{ id: res.body.id, url: 'jpg' }, ...event.data.images_evenement] },
    });
    expect(edited.body.data.images_evenement[0]).toEqual({ id: res.body.id, url: 'jpg' });
    // Used by a submission only: shown to the accounts that may see it, never to the public nor a cache.
    expect((await t.app.inject({ method: 'GET', url: `/uploads/img/evenement/${file}` })).statusCode).toBe(404);
    // The same cookie value is sent under the name ombrelune_pictures; the request above had no
    // cookie and got 404 for the same address.
    const signedIn = await t.app.inject({
      method: 'GET',
      url: `/uploads/img/evenement/${file}`,
      headers: { cookie: partner.cookie.replace('ombrelune_admin=', 'ombrelune_pictures=') },
    });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['cache-control']).toBe('private, no-store');
  });

  it('keep transparency as WebP, and take a PNG named .jpg for the PNG it is', async () => {
    const png = await picture(40, 30, { alpha: true }).png().toBuffer();
    const res = await upload(png, 'logo.jpg', 'image/jpeg');
    // Both the name and the declared type say JPEG, yet the answer is WebP: the format follows the
    // content, and transparency would be lost in a JPEG.
    expect(res.body).toMatchObject({ url: 'webp', width: 40, height: 30 });
    expect((await sharp(stored('evenement', `${res.body.id}.webp`)).metadata()).format).toBe('webp');
  });

  // Each row gives a label, the bytes, the claimed name and type, and the expected message.
  // Several rows claim to be a JPEG or PNG, so that only the content can give them away. The SVG
  // renamed .png begins with an XML declaration and must still get the SVG message, while the
  // cut-off JPEG starts like a real one but holds no picture.
  it.each([
    [
      'an SVG with a script',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="10" height="10"/></svg>',
      ),
      'dessin.svg',
      'image/svg+xml',
      'Les images SVG ne sont pas acceptées',
    ],
    [
      'an SVG renamed .png',
      Buffer.from(
        '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)" width="4" height="4"/>',
      ),
      'photo.png',
      'image/png',
      'Les images SVG ne sont pas acceptées',
    ],
    [
      'a page renamed .jpg',
      Buffer.from('<html><body><script>alert(1)</script></body></html>'),
      'photo.jpg',
      'image/jpeg',
      "Ce fichier n'est pas une image lisible",
    ],
    [
      'a script renamed .jpg',
      Buffer.from('alert(document.cookie); // not a picture'),
      'photo.jpg',
      'image/jpeg',
      "Ce fichier n'est pas une image lisible",
    ],
    [
      'a cut-off JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]),
      'photo.jpg',
      'image/jpeg',
      "Ce fichier n'est pas une image lisible",
    ],
    [
      'a PDF',
      Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n'),
      'photo.jpg',
      'image/jpeg',
      "Ce fichier n'est pas une image lisible",
    ],
  ])('refuse %s with a clear message and store nothing', async (_name, file, filename, type, error) => {
    const res = await upload(file, filename, type);
    expect(res).toEqual({ status: 400, body: { error } });
    // Counts only pictures credited to an account, so rows without a created_by do not disturb the
    // zero.
    expect(await t.sql('SELECT count(*) AS n FROM picture WHERE created_by IS NOT NULL')).toEqual([{ n: 0 }]);
  });

  it('refuse a 60-megapixel picture, however small its file', async () => {
    // 10,000 × 6,000 is 60 million pixels, over the limit of 40 million. One flat colour
    // compresses so well that the file stays under 10 MB, and the next check makes sure that the
    // file size is not what gets it refused.
    const huge = await picture(10_000, 6_000).png({ compressionLevel: 9 }).toBuffer();
    expect(huge.length).toBeLessThan(10 * 1024 * 1024);
    expect(await upload(huge, 'big.png', 'image/png')).toEqual({
      status: 400,
      body: { error: 'Image trop grande : 40 mégapixels au plus' },
    });
  });

  it('refuse a file over 10 MB with 413', async () => {
    // One byte over the limit. The filler is not a picture either, so getting 413 and not 400
    // shows that the size is judged before the content.
    const res = await upload(Buffer.alloc(10 * 1024 * 1024 + 1, 0xff));
    expect(res).toEqual({ status: 413, body: { error: 'Fichier trop volumineux : 10 Mo au plus' } });
  });

  it('keep only the pixels of a polyglot: what followed the picture is never served', async () => {
    const jpeg = await picture(32, 32).jpeg().toBuffer();
    // JPEG decoders stop at the end of the picture, so the appended text does not make the file
    // unreadable and the upload is accepted with 201. Re-encoding from the pixels is what drops
    // the text.
    const polyglot = Buffer.concat([
      jpeg,
      Buffer.from('<script>alert(document.cookie)</script><?php system($_GET["c"]); ?>'),
    ]);
    const res = await upload(polyglot, 'photo.jpg.php', 'application/x-php');
    expect(res.status).toBe(201);
    const file = stored('evenement', `${res.body.id}.jpg`);
    expect(file.includes(Buffer.from('<script'))).toBe(false);
    expect(file.includes(Buffer.from('<?php'))).toBe(false);
  });

  it('remove after a day the uploads no record uses, and keep the used ones', async () => {
    // Both uploads come from identical pixels; what sets them apart is that only the second gets
    // attached to an event.
    const unused = (await upload(await picture(20, 20).jpeg().toBuffer())).body;
    const used = (await upload(await picture(20, 20).jpeg().toBuffer())).body;
    const event = (await partner.send('GET', '/api/admin/events/101')).body;
    await partner.send('PUT', '/api/admin/events/101', {
      version: event.version,
      data: { ...event.data, images_evenement: [{ id: used.id, url: 'jpg' }] },
    });

    // The clock is passed as a function, so advancing it later also reaches this instance, which
    // is already open.
    const { pictures, records, close } = await t.openPublishing(() => t.clock.now);
    // Nothing goes yet, although one upload is unused: it is too recent. After 25 hours, one hour
    // past the day allowed, the same call removes exactly that one. The count of 1 also shows that
    // the pictures event 101 had before the edit are not taken for orphans.
    expect(await pictures.removeOrphans(await records.usedPictures())).toBe(0);
    t.clock.advance(25 * 3600_000);
    expect(await pictures.removeOrphans(await records.usedPictures())).toBe(1);
    await close();
    expect(existsSync(join(served(), 'img', 'evenement', `${unused.id}.jpg`))).toBe(false);
    expect(existsSync(join(served(), 'thumb', 'evenement', `${unused.id}.jpg`))).toBe(false);
    expect(existsSync(join(served(), 'img', 'evenement', `${used.id}.jpg`))).toBe(true);
    // The imported pictures of other events are in use too.
    expect(existsSync(join(served(), 'img', 'evenement', '1021.jpg'))).toBe(true);
  });

  it('refuse a request that is not a file upload', async () => {
    const res = await partner.send('POST', '/api/admin/pictures/evenement', { file: 'x' });
    expect(res.status).toBe(400);
    // This address names a kind that is not in the list of picture kinds, so the request is turned
    // down for its path, whatever its body.
    expect((await partner.send('POST', '/api/admin/pictures/sons', {})).status).toBe(400);
  });
});
