/*
 * Runs one scripted session against the app in three storage modes and requires the same answers
 * from each, errors included. The steps depend on one another, so a mode keeps a single app from
 * the first step to the last, and a step is run in all modes before the next one begins. Values
 * that are random by nature are replaced by labels before comparing. The clock is moved by the
 * test, so times can be compared as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../../test-support/app.js';
import {
  PASSWORD,
  createAdminTestApp,
  uploadJpeg,
  type AdminTestApp,
  type Agent,
  type PublishingMode,
} from '../../test-support/admin.js';
import { noPostgres } from '../../test-support/postgres.js';

/** A step of the session: a request by one of the agents, whose answer is compared. */
type Step = [name: string, run: (s: Session) => Promise<{ status: number; body: unknown }>];

/**
 * One per storage mode. The partner and `seen` are filled in while the steps run, so a step must
 * read them from the session when it is called.
 */
interface Session {
  t: AdminTestApp;
  admin: Agent;
  partner: Agent;
  /** What the steps learnt on the way (the upload's id, a preview's token). */
  seen: Record<string, string>;
}

/**
 * What differs by nature between two runs, whatever the engine: random upload ids, CSRF tokens and
 * preview signatures. Everything else, ids and times included, must be the same bytes.
 */
function comparable(text: string, seen: Record<string, string>): string {
  // Tokens are replaced by pattern, since a new one can appear in any answer. The learnt values
  // are replaced as plain text wherever they occur: an upload id of 4821 becomes `<upload>` both
  // as a number and inside an address.
  let out = text.replace(/"csrfToken":"[\w-]+"/g, '"csrfToken":"…"');
  for (const [name, value] of Object.entries(seen)) out = out.split(value).join(`<${name}>`);
  return out;
}

const event = () => {
  // A shallow copy is enough, because only top-level fields are removed or replaced. The id goes
  // since the server gives its own.
  const data = { ...(fixture().evenements[0] as Record<string, unknown>) };
  delete data.id;
  return { ...data, titre: 'Marché de Noël des Arènes', partenaires: [501] };
};

/**
 * The order is part of the script. The new event gets id 110, and its version grows with every
 * accepted change: 1 as a draft, 2 completed, 3 submitted, 4 sent back, 5 submitted again, 6
 * approved, 7 archived, 8 restored. Refused steps, such as the stale save, leave it alone. A step
 * added in between must shift the versions sent after it.
 */
const STEPS: Step[] = [
  ['the status', (s) => s.admin.send('GET', '/api/admin/status')],
  [
    'a partner account created',
    (s) =>
      s.admin.send('POST', '/api/admin/users', {
        email: 'Lea@corvane.example',
        role: 'partner',
        partnerId: 501,
        password: PASSWORD,
      }),
  ],
  [
    'the same account again',
    (s) => s.admin.send('POST', '/api/admin/users', { email: 'lea@corvane.example', role: 'editor' }),
  ],
  ['the accounts', (s) => s.admin.send('GET', '/api/admin/users')],
  [
    'an upload',
    async (s) => {
      // The id is noted before the step returns, so it is already replaced in this step's own
      // answer. The next save of the event uses it as well.
      const res = await uploadJpeg(s.t.app, s.partner);
      s.seen.upload = String(res.json().id);
      return { status: res.statusCode, body: res.json() };
    },
  ],
  ['a draft', (s) => s.partner.send('POST', '/api/admin/events', { data: { titre: 'Marché de Noël' } })],
  [
    'the draft completed with the upload',
    (s) =>
      s.partner.send('PUT', '/api/admin/events/110', {
        version: 1,
        data: { ...event(), images_evenement: [{ id: Number(s.seen.upload), url: 'jpg' }] },
      }),
  ],
  ['a stale save', (s) => s.partner.send('PUT', '/api/admin/events/110', { version: 1, data: event() })],
  ['submitted', (s) => s.partner.send('POST', '/api/admin/events/110/submit', { version: 2 })],
  ['the moderation queue', (s) => s.admin.send('GET', '/api/admin/moderation')],
  ['sent back', (s) => s.admin.send('POST', '/api/admin/events/110/send-back', { version: 3, note: 'Le tarif ?' })],
  ['submitted again', (s) => s.partner.send('POST', '/api/admin/events/110/submit', { version: 4 })],
  ['approved', (s) => s.admin.send('POST', '/api/admin/events/110/publish', { version: 5 })],
  ['a move not possible now', (s) => s.admin.send('POST', '/api/admin/events/110/submit', { version: 6 })],
  ['archived', (s) => s.admin.send('POST', '/api/admin/events/110/archive', { version: 6 })],
  ['restored', (s) => s.admin.send('POST', '/api/admin/events/110/restore', { version: 7 })],
  ['reverted to the draft', (s) => s.admin.send('POST', '/api/admin/events/110/revert', { version: 8, toVersion: 2 })],
  ['its history as the partner sees it', (s) => s.partner.send('GET', '/api/admin/events/110/history')],
  ['its history as the staff sees it', (s) => s.admin.send('GET', '/api/admin/events/110/history')],
  ['the partner’s events', (s) => s.partner.send('GET', '/api/admin/events?state=all')],
  ['a title search', (s) => s.admin.send('GET', '/api/admin/events?q=noel%20are&state=all')],
  ['by title', (s) => s.admin.send('GET', '/api/admin/events?sort=title&order=desc&pageSize=5&page=2')],
  ['a category in use archived', (s) => s.admin.send('POST', '/api/admin/categories/events/1/archive', { version: 1 })],
  ['categories reordered', (s) => s.admin.send('PUT', '/api/admin/categories/events/order', { ids: [3, 1, 2] })],
  [
    'a preview',
    async (s) => {
      const res = await s.partner.send('POST', '/api/admin/events/110/preview', { version: 2 });
      // The token is signed and differs between runs. It is kept here for the step that opens the
      // preview.
      s.seen.token = res.body.token;
      return res;
    },
  ],
  [
    'the previewed answer',
    async (s) => {
      // Sent without a cookie, straight to the app: the token in the address is what gives access
      // to the preview.
      const res = await s.t.app.inject({ method: 'GET', url: `/api/apercu/${s.seen.token}` });
      return { status: res.statusCode, body: res.json() };
    },
  ],
  ['the account log', (s) => s.admin.send('GET', '/api/admin/users/log')],
  ['one’s own log', (s) => s.partner.send('GET', '/api/admin/me/log')],
];

// Two of the three modes need a PostgreSQL server, so the comparison is skipped as a whole where
// there is none.
describe.skipIf(noPostgres())('the publishing API on both engines', () => {
  // The first mode is the reference that the others are compared with.
  const modes: PublishingMode[] = ['sqlite', 'postgres-accounts', 'postgres'];
  const sessions = new Map<PublishingMode, Session>();

  beforeAll(async () => {
    for (const engine of modes) {
      const t = await createAdminTestApp({ publishingMode: engine });
      const admin = await t.signIn('admin', undefined, 'admin@corvane.example');
      // There is no partner account yet, so the agent is a placeholder. The step that creates the
      // account must come before the first one that uses `s.partner`.
      sessions.set(engine, { t, admin, partner: undefined as unknown as Agent, seen: {} });
    }
  });
  afterAll(async () => {
    for (const s of sessions.values()) await s.t.close();
  });

  it('answers a scripted session with the same bytes, refusals included', async () => {
    for (const [name, run] of STEPS) {
      const answers = new Map<PublishingMode, string>();
      for (const engine of modes) {
        const s = sessions.get(engine)!;
        // Each mode has its own clock, moved by one second before each step. They stay in step
        // with one another, so recorded times must match exactly.
        s.t.clock.advance(1000);
        const { status, body } = await run(s);
        // Done after the step has run, so values learnt in it are covered. The status is compared
        // along with the body.
        answers.set(engine, comparable(JSON.stringify({ status, body }), s.seen));
        // The partner signs in once its account exists.
        if (name === 'a partner account created') {
          // Signing in is not a step and its answer is not compared. The account was created as
          // `Lea@` and signs in as `lea@`, so the address must be recognised whatever its case.
          const res = await s.t.app.inject({
            method: 'POST',
            url: '/api/admin/session',
            payload: { email: 'lea@corvane.example', password: PASSWORD },
            headers: { origin: 'http://localhost:80' },
          });
          const cookie = res.cookies.find((c) => c.name === 'ombrelune_admin')!;
          const { user, csrfToken } = res.json();
          s.partner = {
            account: user,
            cookie: `ombrelune_admin=${cookie.value}`,
            csrfToken,
            // Sends the cookie, the token and the origin with every request, as a browser on the
            // admin pages would. An empty answer gives an undefined body, since parsing it as JSON
            // would throw.
            send: async (method, url, payload) => {
              const r = await s.t.app.inject({
                method,
                url,
                payload: payload as never,
                headers: { cookie: s.partner.cookie, 'x-csrf-token': csrfToken, origin: 'http://localhost:80' },
              });
              return { status: r.statusCode, body: r.body ? r.json() : undefined, headers: r.headers };
            },
          };
        }
      }
      // The step and the mode are part of the compared objects, so a failure says where the
      // answers part. The session stops there, as later steps would build on different records.
      const sqlite = answers.get('sqlite')!;
      for (const engine of modes.slice(1))
        expect({ step: name, engine, answer: answers.get(engine) }).toEqual({ step: name, engine, answer: sqlite });
    }
  });
});
