/*
 * Starts the server's catalogue loading against throwaway databases and picture folders. One group
 * runs ensureCatalogue on an empty database, first with the demo, then with the fixture files, and
 * checks that a filled database is left alone and that import errors stop the start. The other
 * builds picture folders as earlier catalogues would leave them and checks when
 * refuseForgottenCatalogue lets an empty database start. Configuration goes through loadConfig
 * from explicit settings.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { demoAsked, ensureCatalogue, refuseForgottenCatalogue } from './boot.js';
import { loadConfig } from './config.js';
import { openDatabase } from './storage/db.js';
import { createStorage } from './storage/index.js';
import { FIXTURE_PATH, FIXTURE_TODAY } from './test-support/app.js';

/**
 * This Fastify instance never listens: it only supplies a logger of the type ensureCatalogue
 * takes, one that writes nothing.
 */
const quiet = Fastify({ logger: false }).log;

describe('filling an empty database at start', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-boot-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list as it hands the folders over, so each is removed once, after the
  // test that made it.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Draws some 600 pictures: give it room on a busy machine.
  it('creates the demo catalogue once, and keeps it on the next start', { timeout: 120_000 }, async () => {
    const dir = tempDir();
    const config = loadConfig({ DB_PATH: join(dir, 'c.db'), PICTURES_DIR: join(dir, 'pictures') });
    const db = openDatabase(config.dbPath);
    await ensureCatalogue(db, config, config.picturesDir!, quiet);
    const storage = createStorage(db);
    expect(storage.events.categories().length).toBeGreaterThanOrEqual(6);
    // Leaves a gap that a second fill would close: category 1 stays absent only if the next call
    // finds the catalogue and returns before importing.
    db.prepare('DELETE FROM event_category WHERE id = 1').run();
    await ensureCatalogue(db, config, config.picturesDir!, quiet);
    expect(storage.events.categories().some((c) => c.id === 1)).toBe(false);
    db.close();
  });

  it('imports the CATALOGUE_IMPORT files instead, drawing their pictures', async () => {
    const dir = tempDir();
    const config = loadConfig({
      DB_PATH: ':memory:',
      CATALOGUE_IMPORT: FIXTURE_PATH,
      CATALOGUE_GENERATE_PICTURES: '1',
    });
    const db = openDatabase(config.dbPath);
    await ensureCatalogue(db, config, dir, quiet);
    expect(createStorage(db, { today: () => FIXTURE_TODAY }).partners.findById(501)?.nbEvent).toBe(2);
    db.close();
  });

  it('refuses to start on a CATALOGUE_IMPORT file with errors', async () => {
    // Without CATALOGUE_GENERATE_PICTURES the missing pictures count as errors, which
    // ensureCatalogue joins into the message it throws.
    const config = loadConfig({ DB_PATH: ':memory:', CATALOGUE_IMPORT: FIXTURE_PATH });
    const db = openDatabase(config.dbPath);
    await expect(ensureCatalogue(db, config, tempDir(), quiet)).rejects.toThrow('no picture file');
    db.close();
  });
});

describe('a start on an empty database beside the pictures of a catalogue', () => {
  // Each row gives a name, the folders made under pictures, the demo flag and whether the start
  // goes ahead. The last two set rows hold the same folder: the flag alone returns before the
  // store is looked at.
  it.each<[string, string[], boolean, boolean]>([
    ['a first start', [], false, true],
    ['a set left by a catalogue', ['set-0123456789abcdef'], false, false],
    ['pictures of an older catalogue', ['img'], false, false],
    ['a set, the demo asked for', ['set-0123456789abcdef'], true, true],
  ])('%s', async (_, folders, demo, starts) => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-forgotten-'));
    try {
      for (const f of folders) mkdirSync(join(dir, 'pictures', f), { recursive: true });
      // The first row names no folder, so the loop makes nothing and the empty pictures folder is
      // created here.
      mkdirSync(join(dir, 'pictures'), { recursive: true });
      const config = loadConfig({ DB_PATH: join(dir, 'c.db'), PICTURES_DIR: join(dir, 'pictures') });
      const db = openDatabase(config.dbPath);
      const check = () => refuseForgottenCatalogue(db, config, config.picturesDir!, demo);
      if (starts) await expect(check()).resolves.toBeUndefined();
      else await expect(check()).rejects.toThrow(/holds no catalogue, but .* holds the pictures of one.*--demo/);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads --demo and CATALOGUE_DEMO=1', () => {
    // Arguments and environment are passed in, so those of the test process have no effect.
    expect(demoAsked(['node', 'server.js', '--demo'], {})).toBe(true);
    expect(demoAsked(['node', 'server.js'], { CATALOGUE_DEMO: '1' })).toBe(true);
    expect(demoAsked(['node', 'server.js'], {})).toBe(false);
  });
});
