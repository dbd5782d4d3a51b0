/*
 * Runs ensureCatalogue on databases on disk and in memory: one filled with the demo catalogue, one
 * from import files, and one whose import must fail. Each test opens and closes its own database.
 * The folders made by tempDir() are noted in a shared list, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { ensureCatalogue } from './boot.js';
import { loadConfig } from './config.js';
import { openDatabase } from './storage/db.js';
import { createStorage } from './storage/index.js';
import { FIXTURE_PATH, FIXTURE_TODAY } from './test-support/app.js';

/**
 * ensureCatalogue needs a logger; this one belongs to a Fastify instance with logging off.
 */
const quiet = Fastify({ logger: false }).log;

describe('filling an empty database at start', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-boot-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list as it returns it, so a folder is not deleted again after the next
  // test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Draws some 600 pictures: give it room on a busy machine.
  it('creates the demo catalogue once, and keeps it on the next start', { timeout: 120_000 }, async () => {
    const dir = tempDir();
    const config = loadConfig({ DB_PATH: join(dir, 'c.db'), PICTURES_DIR: join(dir, 'pictures') });
    const db = openDatabase(config.dbPath);
    await ensureCatalogue(db, config, config.picturesDir!, quiet);
    const storage = createStorage(db);
    expect(storage.events.categories().length).toBeGreaterThanOrEqual(6);
    // The deleted category is the marker: a second filling would bring id 1 back.
    db.prepare('DELETE FROM event_category WHERE id = 1').run();
    await ensureCatalogue(db, config, config.picturesDir!, quiet);
    expect(storage.events.categories().some((c) => c.id === 1)).toBe(false);
    db.close();
  });

  it('imports the CATALOGUE_IMPORT files instead, drawing their pictures', async () => {
    const dir = tempDir();
    const config = loadConfig({ DB_PATH: ':memory:', CATALOGUE_IMPORT: FIXTURE_PATH, CATALOGUE_GENERATE_PICTURES: '1' });
    const db = openDatabase(config.dbPath);
    await ensureCatalogue(db, config, dir, quiet);
    // The day is fixed to the fixture's, so the count does not depend on when the test runs.
    expect(createStorage(db, { today: () => FIXTURE_TODAY }).partners.findById(501)?.nbEvent).toBe(2);
    db.close();
  });

  it('refuses to start on a CATALOGUE_IMPORT file with errors', async () => {
    const config = loadConfig({ DB_PATH: ':memory:', CATALOGUE_IMPORT: FIXTURE_PATH });
    const db = openDatabase(config.dbPath);
    // The same fixture as above, but without CATALOGUE_GENERATE_PICTURES its missing pictures are
    // errors.
    await expect(ensureCatalogue(db, config, tempDir(), quiet)).rejects.toThrow('no picture file');
    db.close();
  });
});
