import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/db.js';
import { FIXTURE_PATH, fixture, servedPictures } from '../test-support/app.js';
import { runCatalogueCommand } from './command.js';
import { readCatalogue } from './export.js';
import { PictureFolder } from '../pictures/store.js';
import { PictureStore } from '../publishing/uploads.js';
import { takeImportLock } from './lock.js';
import sharp from 'sharp';

let dir: string;
let env: NodeJS.ProcessEnv;
let said: string[];
/**
 * Both channels feed one list, so a test can look for a message without caring which one carried
 * it.
 */
const out = { log: (t: string) => said.push(t), error: (t: string) => said.push(t) };
const run = (...args: string[]) => runCatalogueCommand(args, env, out);
const catalogueIn = (path: string) => {
  // Opens a connection of its own and closes it again, so the catalogue is read from the file as
  // the command left it.
  const db = openDatabase(path);
  try {
    return readCatalogue(db);
  } finally {
    db.close();
  }
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelune-command-'));
  env = { DB_PATH: join(dir, 'catalogue.db'), PICTURES_DIR: join(dir, 'pictures'), CATALOGUE_GENERATE_PICTURES: '1' };
  said = [];
  expect(await run('import', FIXTURE_PATH)).toBe(0);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the catalogue command', () => {
  it('exports the catalogue it replaces beside the database, and says where', async () => {
    const before = catalogueIn(env.DB_PATH!);
    const changed = fixture();
    changed.evenements[0].titre = 'Changé';
    writeFileSync(join(dir, 'next.json'), JSON.stringify(changed));
    // Drops the messages of the setup import, so the line found below belongs to the second one.
    said = [];
    expect(await run('import', join(dir, 'next.json'))).toBe(0);

    const line = said.find((l) => l.includes('exported to'))!;
    // The path ends the message, so cutting from the temporary directory onwards yields the whole
    // path.
    const backup = line.slice(line.indexOf(dir));
    expect(backup).toMatch(new RegExp(`^${dir}/catalogue-before-import-[0-9T-]+Z/catalogue.json$`));
    expect(JSON.parse(readFileSync(backup, 'utf8')).evenements[0].titre).toBe(before.evenements[0].titre);
    expect(existsSync(join(backup, '..', 'pictures', 'evenement', '1011.jpg'))).toBe(true);
    expect(catalogueIn(env.DB_PATH!).evenements[0].titre).toBe('Changé');
  });

  it('exports the catalogue it replaces also when that one is empty', async () => {
    // The import of the beforeEach went into an empty database.
    const [backup] = readdirSync(dir).filter((f) => f.includes('before-import'));
    expect(JSON.parse(readFileSync(join(dir, backup, 'catalogue.json'), 'utf8')).evenements).toEqual([]);
    expect(await run('import', FIXTURE_PATH)).toBe(0);
    expect(readdirSync(dir).filter((f) => f.includes('before-import'))).toHaveLength(2);
  });

  it('is not blocked by pictures missing from the set it replaces: its backup names them', async () => {
    const db = openDatabase(env.DB_PATH!);
    const served = servedPictures(db, env.PICTURES_DIR!);
    db.close();
    rmSync(join(served, 'img', 'evenement', '1011.jpg'));
    said = [];
    expect(await run('import', FIXTURE_PATH)).toBe(0);
    expect(said.join('\n')).toContain('Its pictures without a file were left out of it: evenement/1011.jpg');
  });

  it('refuses to import while another import runs, and imports once it is over', async () => {
    const db = openDatabase(env.DB_PATH!);
    const lock = takeImportLock(db);
    try {
      said = [];
      expect(await run('import', FIXTURE_PATH)).toBe(1);
      expect(said.join('\n')).toMatch(/^Nothing was imported: another import is running \(process \d+, since /);
    } finally {
      lock.release();
      db.close();
    }
    expect(await run('import', FIXTURE_PATH)).toBe(0);
  });

  it('refuses a partial file unless told to replace everything', async () => {
    writeFileSync(join(dir, 'news.json'), '{"actualites": []}');
    // The first import (into the empty database) has its backup too.
    const backups = () => readdirSync(dir).filter((f) => f.includes('before-import'));
    const earlier = backups();
    expect(await run('import', join(dir, 'news.json'))).toBe(1);
    expect(said.join('\n')).toContain('does not hold a whole catalogue');
    expect(catalogueIn(env.DB_PATH!).evenements.length).toBeGreaterThan(0);
    expect(backups()).toEqual(earlier);

    expect(await run('import', '--replace-all', join(dir, 'news.json'))).toBe(0);
    expect(catalogueIn(env.DB_PATH!).evenements).toEqual([]);
  });

  it('keeps the uploads the file does not hold in the set it switches to', async () => {
    const db = openDatabase(env.DB_PATH!);
    const upload = await new PictureStore(db, env.PICTURES_DIR!).add(
      'evenement',
      await sharp({ create: { width: 24, height: 16, channels: 3, background: '#2050a0' } })
        .png()
        .toBuffer(),
      null,
    );
    const folder = new PictureFolder(db, env.PICTURES_DIR!);
    const served = (variant: string) =>
      readFileSync(join(servedPictures(db, env.PICTURES_DIR!), variant, 'evenement', `${upload.id}.${upload.url}`));
    const before = [served('img'), served('thumb')];
    const oldSet = folder.currentSet();
    try {
      expect(await run('import', FIXTURE_PATH)).toBe(0);
      expect(folder.currentSet()).not.toBe(oldSet);
      expect(readdirSync(env.PICTURES_DIR!)).toEqual([folder.currentSet()]);
      expect([served('img'), served('thumb')]).toEqual(before);
    } finally {
      db.close();
    }
  });
});
