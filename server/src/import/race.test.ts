import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, uploadJpeg, type AdminTestApp, type Agent } from '../test-support/admin.js';
import { fixture, servedPictures } from '../test-support/app.js';
import { PictureFolder, picturePath } from '../pictures/store.js';
import type { ImportStep } from './import.js';
import { ImportBusyError, IMPORT_BUSY, WRITE_DURING_IMPORT } from './lock.js';

let t: AdminTestApp;
let admin: Agent;
let backups: string;
beforeEach(async () => {
  backups = mkdtempSync(join(tmpdir(), 'ombrelune-backups-'));
  t = await createAdminTestApp({ backupDir: backups });
  admin = await t.signIn('admin');
});
afterEach(async () => {
  await t.close();
  rmSync(backups, { recursive: true, force: true });
});

const STEPS: ImportStep[] = ['locked', 'write', 'sealed', 'backup', 'kept', 'committed'];

async function upload(colour: string) {
  const res = await uploadJpeg(t.app, admin, colour);
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

/** Every registered upload and every public picture has both its files in the served set. */
async function everyPictureHasItsFiles() {
  const served = servedPictures(t.db, t.picturesDir);
  const rows = (await t.sql('SELECT kind, id, url FROM picture UNION SELECT kind, id, url FROM image')) as {
    kind: string;
    id: number;
    url: string;
  }[];
  const missing = rows.flatMap(({ kind, id, url }) =>
    (['img', 'thumb'] as const)
      .map((v) => picturePath(v, kind, `${id}.${url}`))
      .filter((p) => !existsSync(join(served, p))),
  );
  expect(missing).toEqual([]);
  expect(rows.length).toBeGreaterThan(0);
}

/** Runs an import as the command line does on the app's engine, pausing it at `at` while `meanwhile` runs. */
async function importPausedAt<T>(at: ImportStep, meanwhile: () => Promise<T>): Promise<T> {
  let outcome: Promise<T> | undefined;
  const result = await t.importCatalogue(fixture(), {
    backupTo: join(backups, 'command', 'catalogue.json'),
    step: async (name) => {
      if (name !== at || outcome) return;
      outcome = meanwhile();
      await outcome.catch(() => undefined);
    },
  });
  expect(result.ok).toBe(true);
  return outcome!;
}

describe('one import at a time', () => {
  it.each(STEPS.filter((s) => s !== 'committed'))(
    'refuses a second import, from either path, while the first is at %s',
    async (step) => {
      const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
      const [viaApi, viaCommand] = await importPausedAt(step, async () => [
        await admin.send('POST', '/api/admin/catalogue/import', file),
        await t.importCatalogue(fixture()).catch((e: unknown) => e),
      ]);
      expect(viaApi).toMatchObject({ status: 409, body: { error: IMPORT_BUSY } });
      expect(viaCommand).toBeInstanceOf(ImportBusyError);
      // The first one finished whole: its set is served, complete, and alone but for the sets
      // that PostgreSQL keeps for a while after replacing them.
      await everyPictureHasItsFiles();
      const graced = (
        t.publishingEngine === 'postgres'
          ? await t.sql("SELECT substr(key, 14) AS set FROM publishing_meta WHERE key LIKE 'replaced-set:%'")
          : []
      ).map((r) => r.set as string);
      expect(readdirSync(t.picturesDir).sort()).toEqual(
        [new PictureFolder(t.db, t.picturesDir).currentSet(), ...graced].sort(),
      );
      // And the lock went with it.
      expect((await admin.send('POST', '/api/admin/catalogue/import', file)).status).toBe(200);
    },
  );
});

describe('uploads during an import', () => {
  it.each(STEPS)('are refused with a clear error or kept with their files, at %s', async (step) => {
    const during = await importPausedAt(step, () => upload('#a05010'));
    // Until the import has removed the set it replaced, it holds its lock.
    expect(during).toMatchObject({ status: 503, body: { error: WRITE_DURING_IMPORT }, retryAfter: '5' });
    const after = await upload('#1050a0');
    expect(after.status).toBe(201);
    await everyPictureHasItsFiles();
    const ids = (
      (await t.sql("SELECT id FROM picture WHERE kind = 'evenement' AND created_by IS NOT NULL")) as { id: number }[]
    ).map((r) => r.id);
    expect(ids).toEqual([after.body.id]);
  });

  it('keeps an upload whose files were written before the import took its lock', async () => {
    // The upload is registered once its files are in the served set; the import carries it over.
    const before = await upload('#30a030');
    await importPausedAt('kept', async () => undefined);
    await everyPictureHasItsFiles();
    const served = servedPictures(t.db, t.picturesDir);
    expect(existsSync(join(served, picturePath('img', 'evenement', `${before.body.id}.jpg`)))).toBe(true);
  });
});
