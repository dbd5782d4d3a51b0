/*
 * Checks the path of a catalogue from file to database and back: validation alone first, then
 * imports and exports on an in-memory database with a temporary picture folder, then files that
 * lack some keys. The tests start from one fixture and change a copy of it, so their expected
 * messages and counts depend on its ids and sizes. Refusal tests load a good catalogue first where
 * they need something to lose, and compare what is read back before and after.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../storage/db.js';
import { createStorage } from '../storage/index.js';
import { fixture, servedPictures } from '../test-support/app.js';
import { exportCatalogue, readCatalogue } from './export.js';
import { importCatalogue, readCatalogueFiles } from './import.js';
import { checkCatalogue as validateCatalogue } from '@ombrelune/contract/catalogue';

/**
 * Loose on purpose: the edits put in values that the catalogue's own types would reject.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The fixture with one change made by `edit`. */
function edited(edit: (c: Json) => void): Json {
  // The edit works in place on the object of this call, and its return value is ignored, which
  // lets a table row use a bare `delete` or assignment.
  const c = fixture();
  edit(c);
  return c;
}

describe('catalogue validation', () => {
  // The baseline for the table of faults: those cases look for one message among the errors, so
  // they would not notice a fixture that was already invalid.
  it('accepts the test catalogue', () => {
    expect(validateCatalogue(fixture()).ok).toBe(true);
  });

  // Each row holds a label, an edit and a piece of the expected message. Messages locate the fault
  // as key, index, id and field; the id part is left out when the id itself is unusable, as in
  // `evenements[0].id`.
  it.each([
    ['a missing title', (c: Json) => delete c.evenements[0].titre, 'evenements[0] (id 101).titre: is missing'],
    [
      'an unknown field',
      (c: Json) => (c.evenements[1].categorie = 3),
      'evenements[1] (id 102).categorie: unknown field',
    ],
    ['an unknown key', (c: Json) => (c.events = []), 'events: unknown key'],
    ['a key that is not an array', (c: Json) => (c.zoomsur = {}), 'zoomsur: must be an array'],
    ['a record that is not an object', (c: Json) => (c.actualites[2] = 'x'), 'actualites[2]: must be an object'],
    [
      'an id that is text',
      (c: Json) => (c.evenements[0].id = '101'),
      'evenements[0].id: must be a positive whole number',
    ],
    ['a repeated id', (c: Json) => (c.etablissements[1].id = 201), 'etablissements[1] (id 201).id: repeats the id'],
    [
      'a latitude out of range',
      (c: Json) => (c.etablissements[0].latitude = 91),
      'etablissements[0] (id 201).latitude: must be a number between -90 and 90',
    ],
    [
      'a date that does not exist',
      (c: Json) => (c.evenements[0].date_fin = '2026-02-30'),
      'evenements[0] (id 101).date_fin: must be a calendar date',
    ],
    [
      'an end before the start',
      (c: Json) => (c.evenements[0].date_fin = '2026-12-21'),
      'evenements[0] (id 101).date_fin: must not be before date_debut',
    ],
    [
      'acces as text',
      (c: Json) => (c.evenements[0].acces = 'oui'),
      'evenements[0] (id 101).acces: must be true or false',
    ],
    [
      'a colour that is not #RRGGBB',
      (c: Json) => (c.evenement_categories[0].color = 'red'),
      'evenement_categories[0] (id 1).color: must be a colour',
    ],
    [
      'a link that is a number',
      (c: Json) => (c.partenaires[0].telephone = 546000501),
      'partenaires[0] (id 501).telephone: must be a text or null',
    ],
    [
      'a commune as text',
      (c: Json) => (c.evenements[0].commune = 'Saintes'),
      'evenements[0] (id 101).commune: must be {"nom_reel"',
    ],
    [
      'no category',
      (c: Json) => (c.evenements[0].categories_event = []),
      'evenements[0] (id 101).categories_event: must be a non-empty array',
    ],
    [
      'an unknown category',
      (c: Json) => (c.evenements[0].categories_event = [9]),
      'evenements[0] (id 101).categories_event: no evenement_categories record has id 9',
    ],
    [
      'an unknown partner',
      (c: Json) => (c.evenements[0].partenaires = [777]),
      'evenements[0] (id 101).partenaires: no partenaires record has id 777',
    ],
    [
      'an unknown etab_sortir',
      (c: Json) => (c.zoomsur[0].etab_sortir = 299),
      'zoomsur[0] (id 301).etab_sortir: no etablissements record has id 299',
    ],
    [
      'no picture',
      (c: Json) => (c.actualites[0].images_actualite = []),
      'actualites[0] (id 401).images_actualite: must be a non-empty array',
    ],
    [
      'a picture extension that is not served',
      (c: Json) => (c.partenaires[0].images_partenaire[1].url = 'gif'),
      'partenaires[0] (id 501).images_partenaire: [1].url must be one of',
    ],
    [
      'a picture id used twice in a kind',
      (c: Json) => (c.evenements[1].images_evenement[0].id = 1011),
      'evenements[1] (id 102).images_evenement: picture id 1011 is already used',
    ],
    [
      'a partner kind that does not exist',
      (c: Json) => (c.partenaire_categories[0].type = 'musicien'),
      'partenaire_categories[0] (id 31).type: must be one of',
    ],
    [
      'a publication date in another format',
      (c: Json) => (c.actualites[0].date_publication = '01/12/2026'),
      'actualites[0] (id 401).date_publication: must be an ISO date',
    ],
    [
      'a script address as a web site',
      (c: Json) => (c.evenements[0].website = 'javascript:alert(1)'),
      'evenements[0] (id 101).website: must be a text or null: an http or https web address',
    ],
    [
      'a data address as a social link',
      (c: Json) => (c.etablissements[0].facebook = 'data:text/html,<script>'),
      'etablissements[0] (id 201).facebook: must be a text or null: an http or https web address',
    ],
    [
      'another scheme',
      (c: Json) => (c.zoomsur[0].site_mairie = 'ftp://mairie.example.org'),
      'zoomsur[0] (id 301).site_mairie: must be a text or null: an http or https web address',
    ],
    [
      'a script address as a mail',
      (c: Json) => (c.partenaires[0].mail = 'javascript:alert(1)'),
      'partenaires[0] (id 501).mail: must be a text or null: a mail address',
    ],
    [
      'a phone number with a scheme',
      (c: Json) => (c.etablissements[0].telephone = 'tel:0546000000'),
      'etablissements[0] (id 201).telephone: must be a text or null: a phone number',
    ],
    [
      'words as a phone number',
      (c: Json) => (c.evenements[0].phone = 'call me'),
      'evenements[0] (id 101).phone: must be a text or null: a phone number',
    ],
  ])('reports %s with its record and field', (_, edit, message) => {
    const result = validateCatalogue(edited(edit));
    expect(result.ok).toBe(false);
    // Matches part of one message and allows others, since one edit can cause several errors:
    // giving an establishment another id may also break the links to its old one. The `if` only
    // narrows the type, as the line before has already failed on a valid result.
    if (!result.ok) expect(result.errors).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it('accepts links as people write them', () => {
    // Covers an address without a scheme, a scheme in capitals, an empty text, a null, a phone
    // number with brackets, dots and a hyphen, and an accented mail address.
    const result = validateCatalogue(
      edited((c) => {
        Object.assign(c.evenements[0], {
          website: 'www.exemple.fr',
          facebook: 'HTTPS://facebook.com/x?a=1#b',
          instagram: '',
          twitter: null,
        });
        Object.assign(c.evenements[0], { phone: '+33 (0)5 46-00.00.01', mail: 'prénom.nom+agenda@exemple.fr' });
      }),
    );
    // Comparing the errors rather than `ok` makes a failure print the messages.
    expect(result.ok ? [] : result.errors).toEqual([]);
  });

  it('reports every error of a file, not only the first', () => {
    // The three faults sit in three different lists, so a check that stopped at the first bad
    // record or the first bad list would report fewer.
    const result = validateCatalogue(
      edited((c) => {
        delete c.evenements[0].titre;
        c.etablissements[2].longitude = 200;
        c.partenaires[4].mail = 5;
      }),
    );
    // The exact count also shows that none of the edits causes a second error. A valid result
    // gives an empty list and fails here.
    expect(result.ok ? [] : result.errors).toHaveLength(3);
  });

  it('reads absent links as null and absent texts as empty', () => {
    const result = validateCatalogue(
      edited((c) => {
        // These fields may be absent, unlike `titre`, whose absence is an error in the table
        // above.
        for (const field of ['phone', 'mail', 'website', 'facebook', 'twitter', 'instagram', 'tarif', 'partenaires'])
          delete c.evenements[0][field];
      }),
    );
    // When validation fails the expression is `false`, which does not match the object, so this
    // one assertion covers both the success and the filled-in values.
    expect(result.ok && result.catalogue.evenements[0]).toMatchObject({
      phone: null,
      instagram: null,
      tarif: '',
      partenaires: [],
    });
  });
});

describe('import and export', () => {
  let db: Db;
  let work: string;
  let picturesDir: string;
  beforeEach(() => {
    db = openDatabase(':memory:');
    work = mkdtempSync(join(tmpdir(), 'ombrelune-import-'));
    // The served folder is inside `work`, so one removal clears everything, while the input and
    // output files of a test stay outside the picture store.
    picturesDir = join(work, 'served');
    mkdirSync(picturesDir);
  });
  afterEach(() => {
    db.close();
    rmSync(work, { recursive: true, force: true });
  });
  // Drawing missing pictures is the default because the fixture comes without picture files. A
  // refused catalogue resolves with `ok: false`; a failing database write rejects instead.
  const load = (input: unknown, generateMissing = true) =>
    importCatalogue(input, { db, pictures: picturesDir, generateMissing });

  it('loads nothing from an invalid file, keeping the catalogue and pictures it had', async () => {
    expect((await load(fixture())).ok).toBe(true);
    const before = readCatalogue(db);
    // Sorted because the order of a directory listing is not guaranteed. The served folder is
    // looked up again after the refused import, so a switch to another set would show.
    const pictures = readdirSync(join(servedPictures(db, picturesDir), 'img', 'evenement')).sort();
    // The empty `pseudo` is there to make the file invalid; the shortened event list would be
    // visible in the database if part of the file had been loaded.
    const bad = edited((c) => {
      c.evenements = c.evenements.slice(0, 2);
      c.partenaires[0].pseudo = '';
    });
    const result = await load(bad);
    expect(result.ok).toBe(false);
    expect(readCatalogue(db)).toEqual(before);
    expect(readdirSync(join(servedPictures(db, picturesDir), 'img', 'evenement')).sort()).toEqual(pictures);
    // No dot-named entry may remain in the store folder.
    expect(readdirSync(picturesDir).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('loads nothing when a database write fails, and leaves the pictures as they were', async () => {
    expect((await load(fixture())).ok).toBe(true);
    const before = readCatalogue(db);
    // A trigger makes the last insert fail after every other record was written.
    db.exec("CREATE TEMP TRIGGER fail BEFORE INSERT ON meta BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // By now the new pictures are written and sealed. The error does not come from writing
    // pictures, so the import discards its staged set and throws it again instead of returning
    // `ok: false`.
    await expect(load(edited((c) => (c.evenements[0].titre = 'Changé')))).rejects.toThrow('disk full');
    db.exec('DROP TRIGGER fail');
    // The changed title was written before the trigger fired, so equality shows that the whole
    // transaction was rolled back.
    expect(readCatalogue(db)).toEqual(before);
    expect(readdirSync(picturesDir).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('reports a picture file that is missing unless told to draw it', async () => {
    const result = await importCatalogue(fixture(), {
      db,
      pictures: picturesDir,
      generateMissing: false,
      // Finds no file for any picture, so with drawing turned off each one becomes an error before
      // any staging begins.
      pictureFile: async () => undefined,
    });
    expect(result.ok).toBe(false);
    if (!result.ok) {
      // The index in the message is the place in the record's list: 1012 is the second picture of
      // event 101, hence `[1]`.
      expect(result.errors).toContain(
        'evenements[0] (id 101).images_evenement[1]: no picture file pictures/evenement/1012.jpg',
      );
      const pictures = fixture().evenements.flatMap((e: Json) => e.images_evenement).length;
      // One error for each event picture, so the search for files does not stop at the first one
      // missing.
      expect(result.errors.filter((e) => e.includes('images_evenement'))).toHaveLength(pictures);
    }
    // Nothing was loaded in this test, so even the categories must still be absent.
    expect(createStorage(db).events.categories()).toEqual([]);
  });

  it('takes the pictures beside the file, merges several files and makes 400 px thumbnails', async () => {
    const c = fixture();
    const [first, second] = [join(work, 'a'), join(work, 'b')];
    mkdirSync(join(first, 'pictures', 'evenement'), { recursive: true });
    // A real picture with sides of 2 to 1, larger than a thumbnail, so that the resizing can be
    // measured.
    const wide = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    // The only picture supplied as a file; the others are drawn.
    writeFileSync(join(first, 'pictures', 'evenement', '1011.jpg'), wide);
    const { evenements, evenement_categories, partenaires, partenaire_categories, ...rest } = c;
    // Events refer to partners held in the other file, so neither file is a whole catalogue and
    // only the merged data can pass validation.
    writeFileSync(join(first, 'events.json'), JSON.stringify({ evenements, evenement_categories }));
    mkdirSync(second);
    writeFileSync(join(second, 'rest.json'), JSON.stringify({ partenaires, partenaire_categories, ...rest }));

    const { data, pictureFile } = await readCatalogueFiles([join(first, 'events.json'), join(second, 'rest.json')]);
    const result = await importCatalogue(data, { db, pictures: picturesDir, pictureFile, generateMissing: true });
    expect(result.ok && result.counts).toMatchObject({ evenements: 9, partenaires: 5, actualites: 12 });
    // The original is stored byte for byte, not encoded again.
    expect(readFileSync(join(servedPictures(db, picturesDir), 'img', 'evenement', '1011.jpg'))).toEqual(wide);
    const thumb = await sharp(join(servedPictures(db, picturesDir), 'thumb', 'evenement', '1011.jpg')).metadata();
    // The width goes from 1200 to 400, a third, so the height goes from 600 to 200.
    expect([thumb.width, thumb.height]).toEqual([400, 200]);
    // This picture had no file, so its presence shows that a placeholder was drawn.
    expect(existsSync(join(servedPictures(db, picturesDir), 'img', 'partenaire', '5013.jpg'))).toBe(true);
  });

  it('reports a file that is not JSON with its name', async () => {
    const file = join(work, 'broken.json');
    writeFileSync(file, '{"evenements": [');
    // `toThrow` with a text looks for it inside the message, so the path is enough and the
    // parser's own wording may vary.
    await expect(readCatalogueFiles([file])).rejects.toThrow(file);
  });

  it('exports the same catalogue and pictures that it imports', async () => {
    expect((await load(fixture())).ok).toBe(true);
    // The `out` folder does not exist yet; the export has to create it.
    const file = join(work, 'out', 'catalogue.json');
    await exportCatalogue(db, picturesDir, file);
    const exported = JSON.parse(readFileSync(file, 'utf8'));
    // Both sides go through validation because it fills in absent fields: a link missing from the
    // fixture and a null in the export then compare equal.
    expect(validateCatalogue(exported)).toEqual(validateCatalogue(fixture()));

    // A second database and picture folder, with drawing turned off, so the pictures can come only
    // from the files the export wrote.
    const again = openDatabase(':memory:');
    const { data, pictureFile } = await readCatalogueFiles([file]);
    const result = await importCatalogue(data, {
      db: again,
      pictures: join(work, 'again'),
      pictureFile,
      generateMissing: false,
    });
    expect(result.ok).toBe(true);
    expect(readCatalogue(again)).toEqual(readCatalogue(db));
    expect(readFileSync(join(servedPictures(again, join(work, 'again')), 'img', 'zoomsur', '3011.jpg'))).toEqual(
      readFileSync(join(servedPictures(db, picturesDir), 'img', 'zoomsur', '3011.jpg')),
    );
    // `afterEach` closes only `db`, so this one is closed here.
    again.close();
  });
});

describe('a file that is not a whole catalogue', () => {
  let db: Db;
  let picturesDir: string;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    picturesDir = mkdtempSync(join(tmpdir(), 'ombrelune-partial-'));
    // Loads a full catalogue so that a refusal has something to preserve; the assertion stops a
    // test from running on a failed setup.
    expect((await importCatalogue(fixture(), { db, pictures: picturesDir, generateMissing: true })).ok).toBe(true);
  });
  afterEach(() => {
    db.close();
    rmSync(picturesDir, { recursive: true, force: true });
  });

  // A key that is present but empty does not count as missing, so the news alone is not told that
  // `actualites` is absent. The colon in `: zoomsur missing` shows that no other key is named
  // before it.
  it.each([
    [
      'an empty object',
      {},
      'evenement_categories, evenements, etablissement_categories, etablissements, actualite_categories, actualites, zoomsur, partenaire_categories, partenaires missing',
    ],
    [
      'the news alone',
      { actualites: [] },
      'evenement_categories, evenements, etablissement_categories, etablissements, actualite_categories, zoomsur, partenaire_categories, partenaires missing',
    ],
    ['the catalogue without its spotlights', edited((c) => delete c.zoomsur), ': zoomsur missing'],
  ])('is refused when it is %s, naming the missing keys, and the catalogue stays', async (_, input, message) => {
    const before = readCatalogue(db);
    const result = await importCatalogue(input, { db, pictures: picturesDir, generateMissing: true });
    // Exactly one error: the check for missing keys returns before the records are validated.
    expect(result.ok ? [] : result.errors).toEqual([expect.stringContaining(message)]);
    expect(readCatalogue(db)).toEqual(before);
  });

  it('empties the keys it lacks when told to replace everything', async () => {
    // `replaceAll` skips the check for missing keys, and validation then reads the absent ones as
    // empty lists.
    const result = await importCatalogue(
      { actualites: [] },
      { db, pictures: picturesDir, generateMissing: true, replaceAll: true },
    );
    expect(result.ok && Object.values(result.counts).every((n) => n === 0)).toBe(true);
    // The setup had loaded categories, so an empty list shows that the old rows were removed, not
    // just left out of the counts.
    expect(createStorage(db).events.categories()).toEqual([]);
  });
});
