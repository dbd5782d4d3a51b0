/*
 * Checks how the admin API refuses bad input: broken texts, numbers past the safe integer range,
 * malformed bodies, bodies sent without the needed role, and too many uploads. A new app and a
 * signed-in editor are set up before each test, and requests go through the app's `inject`. Tests
 * that only need a JSON object use the agent's `send`; those that must control the exact bytes or
 * the content type go through `raw`, which the upload helper builds on as well.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, createAdminTestApp, type AdminTestApp, type Agent } from '../../test-support/admin.js';
import { UPLOADS_AT_ONCE, UPLOADS_PER_MINUTE } from './pictures.js';

let t: AdminTestApp;
let editor: Agent;
beforeEach(async () => {
  t = await createAdminTestApp();
  editor = await t.signIn('editor');
});
afterEach(async () => t.close());

/**
 * Sends the payload exactly as given, so a test can post cut-off JSON, an empty body or a form.
 * The cookie, CSRF token and Origin have to be right: the admin `onRequest` hooks run before the
 * body is parsed and would otherwise answer 401 or 403, hiding the refusal under test.
 */
const raw = (agent: Agent, method: 'POST' | 'PUT', url: string, payload: string, type = 'application/json') =>
  t.app.inject({
    method,
    url,
    payload,
    headers: { cookie: agent.cookie, 'x-csrf-token': agent.csrfToken, origin: ORIGIN, 'content-type': type },
  });

describe('record texts through the API', () => {
  // Each change is laid over the valid data of event 101, so the changed field is what gets
  // refused. The 400,000-character title stays under the 1,048,576-byte body limit and so reaches
  // the field check instead of ending as a 413. `constructor` and `toString` exist on every plain
  // object, so a field lookup that followed the prototype chain would wrongly take them for known.
  it.each([
    ['NUL in a title', { titre: 'Concert\u0000' }, 'titre', 'must not hold control characters'],
    ['only invisible characters', { titre: '\u00A0\u200B' }, 'titre', 'must be a non-empty text'],
    ['a lone surrogate', { titre: 'Concert \uD83C' }, 'titre', 'must not hold a lone surrogate (a broken character)'],
    [
      'U+202E',
      { titre: '\u202Eabc' },
      'titre',
      'must not hold bidirectional override characters (U+202A–U+202E, U+2066–U+2069)',
    ],
    ['a 400,000-character title', { titre: 'a'.repeat(400_000) }, 'titre', 'must be at most 200 characters'],
    [
      '150 nested <b>',
      { description: '<b>'.repeat(150) + 'x' },
      'description',
      'must not nest HTML elements more than 20 deep',
    ],
    ['an inherited key', { constructor: 1 }, 'constructor', 'unknown field'],
    ['toString', { toString: 'x' }, 'toString', 'unknown field'],
  ])('refuses %s, naming the field', async (_, change, field, message) => {
    const event = (await editor.send('GET', '/api/admin/events/101')).body;
    const res = await raw(
      editor,
      'PUT',
      '/api/admin/events/101',
      JSON.stringify({ version: event.version, data: { ...event.data, ...change } }),
    );
    expect(res.statusCode).toBe(400);
    // Other fields may be reported too; this asks only that the expected entry is among them.
    expect(res.json().fields).toContainEqual({ field, message });
  });
});

describe('numbers, flags and Fastify’s own refusals', () => {
  // 2^53 is 9007199254740992. The next integer, 9007199254740993, has no exact double and would
  // round to 9007199254740992, so a request would silently reach another id unless it is refused.
  it.each([
    ['a page beyond 2^53', 'GET', '/api/admin/events?page=100000000000000000000', 400],
    ['an id beyond 2^53', 'GET', '/api/admin/events/9007199254740993', 400],
    ['a category beyond 2^53', 'GET', '/api/admin/events?category=9007199254740993', 400],
    ['a user id beyond 2^53', 'PATCH', '/api/admin/users/9007199254740993', 400],
  ] as const)('%s', async (_, method, url, status) => {
    // Signed in as an admin, so that the user route answers about the id and not about the role.
    const admin = await t.signIn('admin');
    expect((await admin.send(method, url, method === 'PATCH' ? { disabled: true } : undefined)).status).toBe(status);
  });

  it('takes a version only as a number', async () => {
    const event = (await editor.send('GET', '/api/admin/events/101')).body;
    // The version is the current one in every respect but its type, and the data is unchanged.
    // `toMatchObject` compares array lengths, so `version` must be the one field reported.
    const res = await editor.send('PUT', '/api/admin/events/101', { version: String(event.version), data: event.data });
    expect(res).toMatchObject({
      status: 400,
      body: { fields: [{ field: 'version', message: 'must be a whole number' }] },
    });
  });

  // These bodies fail before a route handler sees them, and the admin error handler words the
  // answer. The oversized description has 1100 × 1024 = 1,126,400 characters, above the 1024 ×
  // 1024 = 1,048,576 bytes that the `onRoute` hook sets as the default limit.
  it.each([
    ['bad JSON', '{"version": ', 'application/json', 400, "Le corps de la requête n'est pas du JSON valide"],
    ['an empty JSON body', '', 'application/json', 400, 'Corps de requête vide alors que du JSON est annoncé'],
    [
      'another content type',
      'version=1',
      'application/x-www-form-urlencoded',
      415,
      'Type de contenu non accepté : envoyez du JSON (application/json)',
    ],
    [
      'a body over the limit',
      JSON.stringify({ version: 1, data: { description: 'a'.repeat(1100 * 1024) } }),
      'application/json',
      413,
      'Requête trop volumineuse',
    ],
  ])('answers %s in French', async (_, payload, type, status, error) => {
    const res = await raw(editor, 'PUT', '/api/admin/events/101', payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
  });
});

describe('roles before bodies', () => {
  // Every body or query here is invalid as well, so a 400 in place of the 403 would mean that
  // validation ran before the role check.
  it.each([
    ['create a category', 'POST', '/api/admin/categories/events', { data: { nonsense: true } }],
    ['edit an event it does not own', 'PUT', '/api/admin/events/102', { version: 'x', data: 3 }],
    ['publish its own event', 'POST', '/api/admin/events/101/publish', { version: 'x' }],
    ['import a catalogue', 'POST', '/api/admin/catalogue/import?dryRun=maybe', []],
    ['create an account', 'POST', '/api/admin/users', { email: 3 }],
  ] as const)('a partner may not %s: 403 whatever the body', async (_, method, url, body) => {
    const partner = await t.signIn('partner', 501);
    const res = await partner.send(method, url, body);
    expect(res.status).toBe(403);
    // An exact match: a `fields` list beside the error would tell a partner what the route
    // expects.
    expect(res.body).toEqual({ error: 'Action non autorisée' });
  });
});

describe('uploads per account', () => {
  // Builds a multipart body by hand with one file part. The boundary must be the same in the
  // header and the body, and the CRLFs are part of the format. The cast only satisfies the type of
  // `raw`: the payload stays a Buffer, since turning PNG bytes into a string would corrupt them.
  const send = async (agent: Agent, file: Buffer) => {
    const boundary = '----ombrelune-input';
    const res = await raw(
      agent,
      'POST',
      '/api/admin/pictures/evenement',
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]) as unknown as string,
      `multipart/form-data; boundary=${boundary}`,
    );
    return res.statusCode;
  };
  // The limit shows only while uploads overlap, and a picture of 2000 × 1500 keeps each request
  // busy longer than a tiny one would.
  const big = () =>
    sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();

  it(`runs at most ${UPLOADS_AT_ONCE} at once for one account, not for others`, async () => {
    const file = await big();
    const other = await t.signIn('editor');
    // `Promise.all` keeps the order of its input, so the last status belongs to the other account.
    // Three uploads and the expected 201, 201, 429 are written for a limit of two; a new value of
    // UPLOADS_AT_ONCE needs both changed.
    const statuses = await Promise.all([send(editor, file), send(editor, file), send(editor, file), send(other, file)]);
    // Which of the three comes third depends on when each one's session is read.
    expect([...statuses.slice(0, 3)].sort()).toEqual([201, 201, 429]);
    expect(statuses[3]).toBe(201);
    // Finished uploads must give their place back, or this one would be refused too.
    expect(await send(editor, file)).toBe(201);
  });

  it(`takes at most ${UPLOADS_PER_MINUTE} a minute from one account`, { timeout: 60_000 }, async () => {
    const file = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const statuses: number[] = [];
    // `<=` sends one upload more than the limit, and index UPLOADS_PER_MINUTE holds the answer to
    // that extra one. Awaiting each upload keeps the at-once limit out of play.
    for (let i = 0; i <= UPLOADS_PER_MINUTE; i++) statuses.push(await send(editor, file));
    expect(statuses.slice(0, UPLOADS_PER_MINUTE).every((s) => s === 201)).toBe(true);
    expect(statuses[UPLOADS_PER_MINUTE]).toBe(429);
    expect(await send(await t.signIn('editor'), file)).toBe(201);
  });
});
