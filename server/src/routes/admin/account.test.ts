/*
 * Runs the password reset, mail settings and personal log routes through an in-process app, with a
 * real SMTP server on the loopback interface to catch what is mailed. The sink's port is known
 * only once it listens, so the mail variables are set in the first hook, before a test builds its
 * app. A test that expects a message registers its wait first, posts the request, then takes the
 * token out of the mail's text. The recorded messages, the list of waiters and the current app are
 * shared by the tests, and the hooks empty or close them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { ORIGIN, PASSWORD, TEST_COST, createAdminTestApp, type AdminTestApp } from '../../test-support/admin.js';
import { hashPassword } from '../../publishing/passwords.js';
import { FORGOT_ANSWER } from './account.js';
import { mailSettings } from '../../mail/mailer.js';

/** A local SMTP sink: every message it accepts is handed to whoever waits for the next one. */
const received: { to: string; text: string }[] = [];
/**
 * One message resolves every waiter registered so far, and the list then starts again empty. A
 * message that arrives while nobody waits is only kept in `received`.
 */
let waiting: ((m: { to: string; text: string }) => void)[] = [];
/**
 * Accepts mail without a login, and does not offer STARTTLS, so the client stays on the plain
 * connection and no certificate is needed.
 */
const sink = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  // The stream has to be read to its end and `done` called, or the client's send would never be
  // acknowledged.
  onData(stream, session, done) {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    stream.on('end', () => {
      // Recipients come from the SMTP envelope, not from the To header. Joining them means that a
      // second recipient would break the test's comparison with a single address.
      const message = { to: session.envelope.rcptTo.map((r) => r.address).join(','), text: raw };
      received.push(message);
      waiting.forEach((resolve) => resolve(message));
      waiting = [];
      done();
    });
  },
});
/**
 * Call this before the request that causes the mail: a message that came earlier does not resolve
 * it, and the test would hang until its timeout.
 */
const nextMail = () => new Promise<{ to: string; text: string }>((resolve) => waiting.push(resolve));

let t: AdminTestApp;
// Port 0 lets the system choose a free port, which can be read only after `listen` has called
// back.
beforeAll(async () => {
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  process.env['SMTP_URL'] = `smtp://127.0.0.1:${(sink.server.address() as AddressInfo).port}`;
  process.env['MAIL_FROM'] = 'Ombrelune <publication@corvane.example>';
});
afterAll(async () => {
  delete process.env['SMTP_URL'];
  delete process.env['MAIL_FROM'];
  await new Promise<void>((resolve) => sink.close(resolve));
});
// The array is a constant, so it is emptied in place. The optional call covers a run in which no
// test has built an app yet, such as the mail settings tests run alone.
afterEach(async () => {
  received.length = 0;
  await t?.close();
});

/**
 * Sent without a cookie, as someone who is not signed in, but with the Origin header.
 */
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/api/admin${url}`, payload: payload as object, headers: { origin: ORIGIN } });
const addAccount = async (email: string) =>
  await t.accounts.create({
    email,
    role: 'editor',
    partnerId: null,
    passwordHash: await hashPassword(PASSWORD, TEST_COST),
  });
/** The link of a reset mail (quoted-printable may fold it). */
const tokenOf = (text: string) => /jeton=([\w.%-]+)/.exec(text.replace(/=\r?\n/g, '').replace(/=3D/g, '='))![1];

describe('forgotten password', () => {
  it('mails a link to a known account, answers every address alike, and the link serves once', async () => {
    t = await createAdminTestApp();
    await addAccount('marie@corvane.example');
    // An existing account that is disabled must be answered like an unknown one, and get no mail.
    const off = await addAccount('off@corvane.example');
    await t.accounts.update(off.account.id, { disabled: true });
    expect((await t.app.inject({ method: 'GET', url: '/api/admin/mail' })).json()).toEqual({ enabled: true });

    // Registered before the posts, since the route answers without waiting for the mail to leave.
    const mail = nextMail();
    const answers = await Promise.all(
      ['marie@corvane.example', 'nobody@corvane.example', 'off@corvane.example'].map((email) =>
        post('/password/forgot', { email }),
      ),
    );
    for (const res of answers) {
      expect(res.statusCode).toBe(202);
      expect(res.json()).toEqual({ ok: true, message: FORGOT_ANSWER });
    }
    const message = await mail;
    expect(message.to).toBe('marie@corvane.example');
    expect(message.text).toContain('From: Ombrelune <publication@corvane.example>');
    // Undoes the encoding that the route applies when it puts the token into the link.
    const token = decodeURIComponent(tokenOf(message.text));

    // "court" has 5 characters where 12 are required. The refusal must not use up the link: the
    // same token succeeds just below.
    const weak = await post('/password/reset', { token, password: 'court' });
    expect(weak.statusCode).toBe(400);
    expect(weak.json().fields).toEqual([{ field: 'password', message: 'must hold at least 12 characters' }]);

    const reset = await post('/password/reset', { token, password: 'un nouveau mot de passe' });
    expect(reset.statusCode).toBe(200);
    const signIn = (password: string) => post('/session', { email: 'marie@corvane.example', password });
    expect((await signIn(PASSWORD)).statusCode).toBe(401);
    expect((await signIn('un nouveau mot de passe')).statusCode).toBe(200);
    // Once used, the link is dead: the password it was keyed on has changed.
    expect((await post('/password/reset', { token, password: 'encore un autre mot' })).statusCode).toBe(400);
    // Three addresses were posted and one message came, the one for the active account.
    expect(received).toHaveLength(1);
  });

  it('refuses a link past its hour, a forged one and one for another account', async () => {
    t = await createAdminTestApp();
    const marie = await addAccount('marie@corvane.example');
    const paul = await addAccount('paul@corvane.example');
    const mail = nextMail();
    await post('/password/forgot', { email: 'marie@corvane.example' });
    const token = decodeURIComponent(tokenOf((await mail).text));
    // The token is three parts joined by dots, so each case below can alter one part and keep the
    // others genuine.
    const [id, expiry, mac] = token.split('.');
    // The later expiry adds 3,600,000 ms, one hour, under the old MAC. The changed MAC swaps its
    // last character for A, or for B where it already is A, so that it differs whatever the token
    // was.
    const cases = [
      ['another account', `${paul.account.id}.${expiry}.${mac}`],
      ['a later expiry', `${id}.${Number(expiry) + 3600_000}.${mac}`],
      ['a changed MAC', `${id}.${expiry}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`],
      ['no token at all', 'x'],
    ];
    for (const [, forged] of cases) {
      const res = await post('/password/reset', { token: forged, password: 'un nouveau mot de passe' });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/invalide ou a expiré/);
    }
    // One millisecond past the hour. The genuine token has not been used, so its age is the only
    // reason left to refuse it.
    t.clock.advance(3600_000 + 1);
    expect((await post('/password/reset', { token, password: 'un nouveau mot de passe' })).statusCode).toBe(400);
    // Were both ids equal, the "another account" case would have sent the genuine token.
    expect(marie.account.id).not.toBe(paul.account.id);
  });
});

describe('mailSettings', () => {
  // The settings are read from the object passed in, so the variables set for the sink play no
  // part. `toMatchObject` lets the second row leave out the sender.
  it.each([
    ['no server: mail is off', {}, { smtpUrl: null, from: 'Ombrelune <ne-pas-repondre@localhost>' }],
    ['a server', { SMTP_URL: 'smtps://u:p@mail.example.org:465' }, { smtpUrl: 'smtps://u:p@mail.example.org:465' }],
  ])('%s', (_, env, expected) => expect(mailSettings(env)).toMatchObject(expected));

  // The last row gives no server, so the sender is checked even while mail is off. Its CR LF would
  // otherwise start a header line of its own.
  it.each([
    ['another scheme', { SMTP_URL: 'http://mail.example.org' }, /smtp:\/\/ or smtps:\/\//],
    ['no address', { SMTP_URL: 'mail.example.org' }, /must be an address/],
    ['a header injected into the sender', { MAIL_FROM: 'a@b.example\r\nBcc: x@y.example' }, /one sender address/],
  ])('refuses %s', (_, env, message) => expect(() => mailSettings(env)).toThrow(message));
});

describe('Mon compte', () => {
  it('lists one’s own log lines only, newest first, with who acted when it was someone else', async () => {
    t = await createAdminTestApp();
    const me = await t.signIn('editor', undefined, 'marie@corvane.example');
    // Puts a sign-in of another account into the log, which the list must leave out.
    await t.signIn('editor', undefined, 'paul@corvane.example');
    const changed = await me.send('POST', '/api/admin/session/password', {
      currentPassword: PASSWORD,
      newPassword: 'un nouveau mot de passe',
    });
    expect(changed.status).toBe(204);
    const admin = await t.signIn('admin');
    // The account was not disabled, so nothing changes in it, yet the action is logged with the
    // admin as its author.
    expect((await admin.send('PATCH', `/api/admin/users/${me.account.id}`, { disabled: false })).status).toBe(200);

    const log = await me.send('GET', '/api/admin/me/log');
    expect(log.body.items.map((e: { action: string; by: string | null }) => [e.action, e.by])).toEqual([
      ['user-update', admin.account.email],
      ['password', null],
      ['login', null],
    ]);
    // Searches the whole body, so that the other address cannot slip through in a field the
    // mapping above ignores.
    expect(JSON.stringify(log.body)).not.toContain('paul@');
  });
});
