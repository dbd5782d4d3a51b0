/*
 * Checks two kinds of trouble with the disk: writes that fail because it is full, and leftovers
 * found at the next start. The first is simulated by replacing a method on the prototype that
 * database statements share, so the requests run through the real routes until they try to write.
 * The second puts an unfinished file and a picture without its file in place by hand, then runs
 * the cleaning done at start. Both compare the database and the picture folder with what they
 * should hold afterwards.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ORIGIN,
  PASSWORD,
  createAdminTestApp,
  uploadJpeg,
  type AdminTestApp,
  type Agent,
} from '../../test-support/admin.js';
import { picturePath } from '../../pictures/store.js';
import { servedPictures } from '../../test-support/app.js';
import { PictureStore } from '../../publishing/uploads.js';
import { hashPassword } from '../../publishing/passwords.js';
import { TEST_COST } from '../../test-support/admin.js';

let t: AdminTestApp;
let admin: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  admin = await t.signIn('admin');
});
afterEach(async () => t.close());

/** Makes every statement that writes fail as SQLite does on a full disk; answers how to undo it. */
function fillTheDisk(): () => void {
  // Statements take `run` from a shared prototype, so replacing it there reaches those the app has
  // already prepared as well as later ones. Any statement will do to get hold of it.
  const proto = Object.getPrototypeOf(t.db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = proto.run;
  // A plain function and not an arrow, because `this` must be the statement being run. Statements
  // that return rows are readers and still work, so a request gets as far as its first write.
  proto.run = function (this: { reader: boolean }, ...args: unknown[]) {
    if (!this.reader) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return run.apply(this, args);
  };
  return () => {
    proto.run = run;
  };
}

/**
 * Gives an upload the same `status` and `body` shape as the agent's other answers.
 */
async function uploadAs(agent: Agent) {
  const res = await uploadJpeg(t.app, agent, '#804020');
  return { status: res.statusCode, body: res.json() };
}

describe('a full disk', () => {
  it('is answered 507 in French by sign-in and every write, and leaves nothing half-written', async () => {
    // This account must exist before the disk fills, so that the sign-in fails on its own write
    // and not for want of an account.
    await t.accounts.create({
      email: 'marie@corvane.example',
      role: 'editor',
      partnerId: null,
      passwordHash: await hashPassword(PASSWORD, TEST_COST),
    });
    const event = (await admin.send('GET', '/api/admin/events/101')).body;
    const file = (await admin.send('GET', '/api/admin/catalogue/export')).body;
    file.evenements[0].titre = 'Importé';
    const served = servedPictures(t.db, t.picturesDir);
    // Listed before the failing upload, to show afterwards that no file of it stayed behind.
    const before = readdirSync(join(served, 'img', 'evenement')).sort();
    const picture = await t.addPicture('evenement');
    const undo = fillTheDisk();
    let answers;
    // The replaced method is shared by the process, so it must be put back even when a request
    // throws. Otherwise the writes of the tests that follow would fail too.
    try {
      answers = {
        signIn: await t.app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { email: 'marie@corvane.example', password: PASSWORD },
          headers: { origin: ORIGIN },
        }),
        edit: await admin.send('PUT', '/api/admin/events/101', {
          version: event.version,
          data: { ...event.data, titre: 'Plein' },
        }),
        create: await admin.send('POST', '/api/admin/events', {
          data: { ...event.data, titre: 'Nouveau', images_evenement: [picture] },
        }),
        upload: await uploadAs(admin),
        account: await admin.send('POST', '/api/admin/users', { email: 'nouveau@corvane.example', role: 'editor' }),
      };
    } finally {
      undo();
    }
    // The sign-in is a raw response with `statusCode`, while the other answers carry `status`.
    const statuses = Object.fromEntries(
      Object.entries(answers).map(([k, r]) => [k, 'statusCode' in r ? r.statusCode : r.status]),
    );
    expect(statuses).toEqual({ signIn: 507, edit: 507, create: 507, upload: 507, account: 507 });
    const said = 'statusCode' in answers.signIn ? answers.signIn.json().error : '';
    // Should the sign-in answer have no error text, this fails first, so the comparison below
    // never matches two empty messages.
    expect(said).toMatch(/^Le disque du serveur est plein/);
    expect(answers.upload.body.error).toBe(said);
    // The upload's files went with its refusal, and nothing changed.
    expect(readdirSync(join(served, 'img', 'evenement')).sort()).toEqual(before);
    // Read after the writes work again: the title is still the one from before the refused edit.
    expect((await t.app.inject({ url: '/api/events/101' })).json().titre).toBe(event.data.titre);
  });
});

describe('a start after a stop cut writes short', () => {
  it('removes the .part files and the uploads whose file is missing', async () => {
    const served = servedPictures(t.db, t.picturesDir);
    // Stands for a write that was cut short: the final name, `77.jpg`, followed by a suffix ending
    // in `.part`.
    const part = join(served, picturePath('img', 'evenement', '77.jpg.1a2b3c4d.part'));
    mkdirSync(join(part, '..'), { recursive: true });
    writeFileSync(part, 'half');
    // `addPicture` leaves no file in the served folder. The first picture stays that way and
    // counts as lost, while the second is given both of its sizes just below.
    const lost = await t.addPicture('evenement');
    const kept = await t.addPicture('evenement');
    for (const v of ['img', 'thumb'] as const)
      writeFileSync(join(served, picturePath(v, 'evenement', `${kept.id}.jpg`)), 'x');

    // A second store on the same database and folder does what a new start would do. Its answer
    // names the files removed and the rows removed separately.
    const cleaned = await new PictureStore(t.db, t.picturesDir).cleanAtStart();
    expect(cleaned).toEqual({ parts: ['img/evenement/77.jpg.1a2b3c4d.part'], rows: [`evenement/${lost.id}.jpg`] });
    expect(existsSync(part)).toBe(false);
    const ids = (t.db.prepare("SELECT id FROM picture WHERE kind = 'evenement'").all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(ids).toContain(kept.id);
    // The answer alone could be wrong, so the table is read as well: the row without a file is
    // gone and the one with its files remains.
    expect(ids).not.toContain(lost.id);
    // The pictures of the catalogue itself all have their files: none went.
    expect(ids.length).toBeGreaterThan(1);
  });
});
