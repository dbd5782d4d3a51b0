/*
 * Sends the same request as an admin, as an editor and as the account of partner 501, and compares
 * the three statuses with a table of expected ones. Each test builds its own application, so
 * record ids such as 110 come out the same whichever cases run before it. The edit and move
 * helpers read the stored version straight from the database first, because the admin API wants to
 * be told which version is being changed. A second group follows a single partner account through
 * listing, creating, editing and losing its session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';
import type { Role } from '../../publishing/accounts.js';

let t: AdminTestApp;
beforeEach(async () => {
  t = await createAdminTestApp();
});
afterEach(async () => t.close());

/** The stored version and data of a record, read past the API so that any role can edit it. */
async function stored(kind: string, id: number) {
  // Takes the first row. An id that does not exist leaves row undefined and the return below
  // throws, so a wrong fixture id fails here and is not mistaken for a refusal by the API.
  const [row] = (await t.sql('SELECT version, data FROM record WHERE kind = ? AND id = ?', kind, id)) as {
    version: number;
    data: string;
  }[];
  return { version: row.version, data: JSON.parse(row.data) as Record<string, unknown> };
}

/**
 * Lays the change over the complete stored data, as PUT is sent a whole record. Reading the
 * version just before sending keeps a stale-version 409 out of the permission results. The kind
 * serves both the URL and the SQL lookup, which is why 'categories/events' works in either place.
 */
const edit = async (a: Agent, kind: string, id: number, change: Record<string, unknown>) => {
  const { version, data } = await stored(kind, id);
  return a.send('PUT', `/api/admin/${kind}/${id}`, { version, data: { ...data, ...change } });
};
/**
 * Like edit, reads the current version first, so that what decides the status is the role and not
 * a stale version.
 */
const move = async (a: Agent, kind: string, id: number, action: string) =>
  a.send('POST', `/api/admin/${kind}/${id}/${action}`, { version: (await stored(kind, id)).version });

const newEvent = async () => {
  // Event 101 lends its valid fields. The partner list is emptied so that any partner on the
  // created event was put there by the server, and the picture is a fresh one.
  const { data } = await stored('events', 101);
  return { ...data, titre: 'Atelier chant', partenaires: [], images_evenement: [await t.addPicture('evenement')] };
};

/**
 * In the fixture, partner 501 owns event 101 and partner 504 owns event 102. Each case runs on a
 * fresh database where an editor has also made event 110, a draft of partner 501.
 */
type Case = [string, (a: Agent) => Promise<{ status: number }>, [admin: number, editor: number, partner: number]];
/**
 * The numbers are the statuses for admin, editor and partner 501, in that order: [200, 200, 403]
 * means only the partner is refused. "Its own" in a name is meant from the side of partner 501.
 * Each action runs once per role, so it must not keep state between calls.
 */
const CASES: Case[] = [
  ['read its own event', (a) => a.send('GET', '/api/admin/events/101'), [200, 200, 200]],
  ["read another partner's event", (a) => a.send('GET', '/api/admin/events/102'), [200, 200, 403]],
  ['create an event', async (a) => a.send('POST', '/api/admin/events', { data: await newEvent() }), [201, 201, 201]],
  ['edit its own event', (a) => edit(a, 'events', 101, { titre: 'Concert' }), [200, 200, 200]],
  ["edit another partner's event", (a) => edit(a, 'events', 102, { titre: 'Concert' }), [200, 200, 403]],
  ['edit an event of no partner', (a) => edit(a, 'events', 103, { titre: 'Concert' }), [200, 200, 403]],
  ['submit its own draft', (a) => move(a, 'events', 110, 'submit'), [200, 200, 200]],
  ['publish its own draft', (a) => move(a, 'events', 110, 'publish'), [200, 200, 403]],
  ['archive its own event', (a) => move(a, 'events', 101, 'archive'), [200, 200, 403]],
  ['read the history of its own event', (a) => a.send('GET', '/api/admin/events/101/history'), [200, 200, 200]],
  [
    "read the history of another partner's event",
    (a) => a.send('GET', '/api/admin/events/102/history'),
    [200, 200, 403],
  ],
  ['edit its own partner record', (a) => edit(a, 'partners', 501, { pseudo: 'Les Voix' }), [200, 200, 200]],
  ["edit another partner's record", (a) => edit(a, 'partners', 504, { pseudo: 'Les Voix' }), [200, 200, 403]],
  [
    'create a partner record',
    async (a) =>
      a.send('POST', '/api/admin/partners', {
        data: {
          ...(await stored('partners', 501)).data,
          pseudo: 'Nouveau',
          images_partenaire: [await t.addPicture('partenaire')],
        },
      }),
    [201, 201, 403],
  ],
  ['read an establishment', (a) => a.send('GET', '/api/admin/etablissements/201'), [200, 200, 403]],
  ['edit an establishment', (a) => edit(a, 'etablissements', 201, { nom: 'Musée' }), [200, 200, 403]],
  ['read the event categories', (a) => a.send('GET', '/api/admin/categories/events'), [200, 200, 200]],
  ['edit an event category', (a) => edit(a, 'categories/events', 1, { title: 'Musique' }), [200, 200, 403]],
  [
    'reorder the event categories',
    (a) => a.send('PUT', '/api/admin/categories/events/order', { ids: [3, 2, 1] }),
    [200, 200, 403],
  ],
  ['see the moderation queue', (a) => a.send('GET', '/api/admin/moderation'), [200, 200, 403]],
  ['list the accounts', (a) => a.send('GET', '/api/admin/users'), [200, 403, 403]],
  [
    'create an account',
    (a) => a.send('POST', '/api/admin/users', { email: 'new@corvane.example', role: 'editor' }),
    [201, 403, 403],
  ],
  ['export the catalogue', (a) => a.send('GET', '/api/admin/catalogue/export'), [200, 403, 403]],
];

const ROLES: Role[] = ['admin', 'editor', 'partner'];

describe('who may do what', () => {
  // One database per case; each role's attempt is rolled back after it, so all three start from
  // the same records.
  it.each(CASES)('%s', async (_name, action, expected) => {
    // The draft is made before the first rolled-back block, so it is there for all three roles.
    // Its id is checked because the submit and publish cases address event 110 by number.
    const editor = await t.signIn('editor');
    expect(
      (await editor.send('POST', '/api/admin/events', { data: { ...(await newEvent()), partenaires: [501] } })).body.id,
    ).toBe(110);
    // Everyone signs in outside the rolled-back blocks; a session opened inside one would be
    // undone with the attempt.
    const agents = { admin: await t.signIn('admin'), editor, partner: await t.signIn('partner', 501) };
    const answers: Record<string, number> = {};
    // Two numbers stand for the whole table: a new record changes n, and an edit changes v because
    // it raises a version.
    const records = () => t.sql('SELECT count(*) AS n, sum(version) AS v FROM record');
    for (const role of ROLES) {
      await t.rolledBack(async () => {
        const before = await records();
        answers[role] = (await action(agents[role])).status;
        // A refusal writes nothing.
        if (answers[role] === 403) expect(await records()).toEqual(before);
      });
    }
    // Comparing the three answers together lets a failure show every role that differs, not just
    // the first.
    expect(answers).toEqual({ admin: expected[0], editor: expected[1], partner: expected[2] });
  });
});

describe("a partner's view", () => {
  it('lists only its own events and its own record, and adds itself to the events it creates', async () => {
    const partner = await t.signIn('partner', 504);
    const events = await partner.send('GET', '/api/admin/events?state=all');
    // A sort without a comparator orders numbers as text, which is harmless here as the ids all
    // have three digits.
    expect(events.body.items.map((e: { id: number }) => e.id).sort()).toEqual([102, 105]);
    const partners = await partner.send('GET', '/api/admin/partners');
    expect(partners.body.items.map((p: { id: number }) => p.id)).toEqual([504]);

    // The request carries an empty partner list, so the 504 expected in the answer can only come
    // from the account that sent it.
    const created = await partner.send('POST', '/api/admin/events', { data: await newEvent(), state: 'submitted' });
    expect(created.body).toMatchObject({ state: 'submitted', owner: 504, data: { partenaires: [504] } });
    // Taking itself off its event does not hand the event away.
    const edited = await edit(partner, 'events', created.body.id, { partenaires: [501] });
    // The request named 501 alone; the answer has 504 back in front of it, giving [504, 501].
    expect(edited.body.data.partenaires).toEqual([504, 501]);
  });

  it('may neither publish by asking for the state nor edit once its account points elsewhere', async () => {
    const partner = await t.signIn('partner', 501);
    // Asking for the published state while creating is refused just as the publish action is.
    expect(
      (await partner.send('POST', '/api/admin/events', { data: await newEvent(), state: 'published' })).status,
    ).toBe(403);
    // This success shows that the session could edit event 101 before the move, so the 401 further
    // down is due to the move.
    expect((await edit(partner, 'events', 101, { titre: 'x' })).status).toBe(200);
    const admin = await t.signIn('admin');
    await admin.send('PATCH', `/api/admin/users/${partner.account.id}`, { partnerId: 504 });
    // Moving an account to another partner ends its sessions.
    expect((await edit(partner, 'events', 101, { titre: 'y' })).status).toBe(401);
  });
});
