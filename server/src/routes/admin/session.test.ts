/*
 * Drives the admin session endpoints through injected requests: sign-in, cookies, expiry, the
 * guard on writes and the throttling of failed attempts. Each test starts with a fresh app in `t`,
 * so accounts, sessions and failure counts don't carry over. Time passes only when a test advances
 * `t.clock`, except in the last group, which also measures real elapsed time. The helpers read `t`
 * when called, so they work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORIGIN, PASSWORD, TEST_COST, createAdminTestApp, type AdminTestApp } from '../../test-support/admin.js';
import { hashPassword } from '../../publishing/passwords.js';

let t: AdminTestApp;
beforeEach(async () => {
  t = await createAdminTestApp();
});
afterEach(async () => t.close());

/**
 * The caller's headers are spread last, so a test can replace the valid Origin with a foreign one.
 */
const signInWith = (email: string, password: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { email, password },
    headers: { origin: ORIGIN, ...headers },
  });

/**
 * Each account made here is an editor with the same PASSWORD, hashed at the test cost. The result
 * holds the new `account`.
 */
const addAccount = async (email: string) =>
  await t.accounts.create({
    email,
    role: 'editor',
    partnerId: null,
    passwordHash: await hashPassword(PASSWORD, TEST_COST),
  });

describe('signing in', () => {
  it('tells a fresh install how to create the first account', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/status' });
    expect(res.json()).toEqual({
      hasAccounts: false,
      firstAccount: 'npm --prefix server run users -- add EMAIL --role admin',
    });
  });

  it('sets a strict HttpOnly cookie, Secure only over HTTPS, with a new session id at each sign-in', async () => {
    await addAccount('marie@corvane.example');
    const first = await signInWith('marie@corvane.example', PASSWORD);
    // Capitals and a trailing space in the e-mail must still reach the same account.
    const second = await signInWith('Marie@Corvane.example ', PASSWORD);
    expect(first.statusCode).toBe(200);
    const [a, b] = [first, second].map((r) => r.cookies.find((c) => c.name === 'ombrelune_admin')!);
    expect(a).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/admin' });
    // Injected requests are plain HTTP by default, so the flag has to be off; an absent attribute,
    // read as undefined, passes too.
    expect(a.secure).toBeFalsy();
    // A new value at each sign-in means that an id known beforehand never becomes a signed-in
    // session.
    expect(a.value).not.toBe(b.value);
    expect(first.json().user).toMatchObject({ email: 'marie@corvane.example', role: 'editor' });
    // At least 40 characters, all of which can go in a URL or a header unescaped.
    expect(first.json().csrfToken).toMatch(/^[\w-]{40,}$/);
    // Searches the whole serialised answer, so the word is found at whatever depth it sits.
    expect(JSON.stringify(first.json())).not.toContain('scrypt');
  });

  it('leaves the back office a readable hint of the session, which opens nothing and goes at sign-out', async () => {
    await addAccount('marie@corvane.example');
    const res = await signInWith('marie@corvane.example', PASSWORD);
    const hint = res.cookies.find((c) => c.name === 'ombrelune_connecte')!;
    // 12 × 3600 is 43,200 seconds, the same 12 hours after which a session ends whatever its use.
    expect(hint).toMatchObject({ value: '1', path: '/admin', sameSite: 'Strict', maxAge: 12 * 3600 });
    // Scripts on the page have to be able to read it, unlike the session cookie.
    expect(hint.httpOnly).toBeFalsy();
    // The hint alone is no session.
    const alone = await t.app.inject({
      method: 'GET',
      url: '/api/admin/session',
      headers: { cookie: 'ombrelune_connecte=1' },
    });
    expect(alone.statusCode).toBe(401);

    const session = res.cookies.find((c) => c.name === 'ombrelune_admin')!;
    const cookie = `ombrelune_admin=${session.value}`;
    // A session begun before the hint existed gets it on its next check; no session, never.
    const older = await t.app.inject({ method: 'GET', url: '/api/admin/session', headers: { cookie } });
    // The exact list also shows that a check does not send the session cookie again.
    expect(older.cookies.map((c) => c.name)).toEqual(['ombrelune_connecte']);
    expect(alone.cookies).toEqual([]);

    // Signing out counts as a write, so it needs the Origin and the CSRF token as well as the
    // cookie.
    const out = await t.app.inject({
      method: 'DELETE',
      url: '/api/admin/session',
      headers: { cookie, origin: ORIGIN, 'x-csrf-token': res.json().csrfToken },
    });
    expect(out.statusCode).toBe(204);
    // The path has to match the one it was set with, or a browser would keep the old cookie.
    expect(out.cookies.find((c) => c.name === 'ombrelune_connecte')).toMatchObject({ value: '', path: '/admin' });
  });

  it('answers a wrong password, an unknown account and a disabled one alike', async () => {
    const { account } = await addAccount('marie@corvane.example');
    await addAccount('off@corvane.example');
    // Looks the account up by e-mail to get the id that the update needs.
    await t.accounts.update((await t.accounts.credentials('off@corvane.example'))!.account.id, { disabled: true });
    // One attempt per account stays below the throttle, so none of the three can answer 429
    // instead.
    const answers = await Promise.all([
      signInWith('marie@corvane.example', 'not the password'),
      signInWith('nobody@corvane.example', PASSWORD),
      signInWith('off@corvane.example', PASSWORD),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(401);
      // Any difference in status, text or cookies would tell a caller which e-mails have an
      // account.
      expect(res.json()).toEqual({ error: 'E-mail ou mot de passe incorrect' });
      expect(res.cookies).toHaveLength(0);
    }
    const log = (await t.accounts.logPage(1, 100)).items.map(({ action, email }) => ({ action, email }));
    // Entries are cut down to two fields so they can be compared exactly; other log lines may be
    // present.
    expect(log).toEqual(expect.arrayContaining([{ action: 'login-failed', email: 'marie@corvane.example' }]));
    expect(account.id).toBeGreaterThan(0);
  });

  it('makes each failure of an account wait longer, then lets the right password in once the wait is over', async () => {
    await addAccount('marie@corvane.example');
    // The first three failures are answered at once; the third starts a wait of 1 second.
    for (let i = 0; i < 3; i++)
      expect((await signInWith('marie@corvane.example', 'wrong password')).statusCode).toBe(401);
    // Even the right password waits while the account is locked, and the answer says how long.
    const locked = await signInWith('marie@corvane.example', PASSWORD);
    expect(locked.statusCode).toBe(429);
    // The wait is given in whole seconds, in the header and again in the body.
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.json()).toMatchObject({ retryAfter: 1 });
    t.clock.advance(1000);
    // The wait is over, so this fourth wrong password is judged again, and it doubles the next
    // wait to 2 seconds.
    expect((await signInWith('marie@corvane.example', 'wrong password')).statusCode).toBe(401);
    t.clock.advance(1000);
    // One of the two seconds has passed, so one is left. Being turned away here does not lengthen
    // the wait, as the success one second later shows.
    expect((await signInWith('marie@corvane.example', PASSWORD)).json().retryAfter).toBe(1); // now 2 s
    t.clock.advance(1000);
    expect((await signInWith('marie@corvane.example', PASSWORD)).statusCode).toBe(200);
    // A success starts the count again.
    expect((await signInWith('marie@corvane.example', 'wrong password')).statusCode).toBe(401);
    // Had the four earlier failures still counted, this second one would have met a wait and
    // answered 429.
    expect((await signInWith('marie@corvane.example', 'wrong password')).statusCode).toBe(401);
  });

  it('throttles an unknown e-mail exactly like a known one', async () => {
    // Three failures are enough to start the wait, as they are for an existing account.
    for (let i = 0; i < 3; i++) await signInWith('nobody@corvane.example', 'wrong password');
    const res = await signInWith('nobody@corvane.example', 'wrong password');
    // If only real accounts were slowed, the 429 itself would show which e-mails exist.
    expect(res.statusCode).toBe(429);
  });

  it('limits the attempts of one address whatever the accounts tried', async () => {
    const answers = [];
    // A different e-mail each time keeps every account at one failure, so only the count per
    // address can stop the loop.
    for (let i = 0; i < 21; i++)
      answers.push((await signInWith(`user${i}@corvane.example`, 'wrong password')).statusCode);
    // The first 20 attempts are judged normally; the 21st is refused before its password matters.
    expect(answers.slice(0, 20).every((s) => s === 401)).toBe(true);
    expect(answers[20]).toBe(429);
    const other = await signInWith('x@corvane.example', 'wrong password', { 'x-forwarded-for': '203.0.113.9' });
    expect(other.statusCode).toBe(429); // the proxy header is not trusted unless TRUST_PROXY says so
  });

  // The e-mail given is well formed, so the exact comparison also proves that nothing but the
  // missing password is reported.
  it('refuses a body that is not an e-mail and a password with the fields named', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { email: 'a@b.c' },
      headers: { origin: ORIGIN },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Données invalides', fields: [{ field: 'password', message: 'is missing' }] });
  });
});

describe('sessions', () => {
  it('expire after 2 h idle and after 12 h whatever the use', async () => {
    const editor = await t.signIn('editor');
    // One second short of the idle limit. The request that follows succeeds and starts the two
    // hours again.
    t.clock.advance(2 * 3600_000 - 1000);
    expect((await editor.send('GET', '/api/admin/session')).status).toBe(200);
    // One second past the limit since that last request, though only about four hours since
    // sign-in, so it is the idle rule that ends the session.
    t.clock.advance(2 * 3600_000 + 1000);
    expect((await editor.send('GET', '/api/admin/session')).status).toBe(401);

    const busy = await t.signIn('editor');
    // Eleven requests an hour apart never come near the idle limit.
    for (let h = 0; h < 11; h++) {
      t.clock.advance(3600_000);
      expect((await busy.send('GET', '/api/admin/session')).status).toBe(200);
    }
    // Brings the total to 12 hours and 1 second after only an hour of rest, so just the absolute
    // limit can explain the refusal.
    t.clock.advance(3600_000 + 1000);
    expect((await busy.send('GET', '/api/admin/session')).body).toEqual({ error: 'Session absente ou expirée' });
  });

  it('end at sign-out, at a disable and at a password reset', async () => {
    const admin = await t.signIn('admin');
    const leaving = await t.signIn('editor');
    expect((await leaving.send('DELETE', '/api/admin/session')).status).toBe(204);
    expect((await leaving.send('GET', '/api/admin/session')).status).toBe(401);

    const disabled = await t.signIn('editor');
    // The disabled editor does nothing itself; its open session has to stop working at its next
    // request.
    expect((await admin.send('PATCH', `/api/admin/users/${disabled.account.id}`, { disabled: true })).status).toBe(200);
    expect((await disabled.send('GET', '/api/admin/events')).status).toBe(401);

    const reset = await t.signIn('partner', 501);
    // No password is sent: the server makes one up and returns it in the answer.
    const answer = await admin.send('POST', `/api/admin/users/${reset.account.id}/password`, {});
    expect(answer.body.password).toHaveLength(20);
    expect((await reset.send('GET', '/api/admin/session')).status).toBe(401);
    // The old session is gone, but the new password opens another, so the reset does not shut the
    // account.
    expect((await signInWith(reset.account.email, answer.body.password)).statusCode).toBe(200);

    const actions = (await t.accounts.logPage(1, 100)).items.map((e) => e.action);
    // Checks that each kind of event was logged, in whatever order and among other entries.
    expect(actions).toEqual(expect.arrayContaining(['login', 'logout', 'user-update', 'password']));
  });
});

describe('the guard of every write', () => {
  it('refuses a write without the CSRF token, with a wrong one, or from a foreign Origin', async () => {
    const editor = await t.signIn('editor');
    // Reads the current version first, so that a refusal below can only come from the guard and
    // not from an outdated version.
    const current = (await editor.send('GET', '/api/admin/categories/events/1')).body;
    const write = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/admin/categories/events/1',
        payload: { version: current.version, data: { title: 'Piraté', color: '#000000' } },
        headers: { cookie: editor.cookie, ...headers },
      });
    // Each row gives a name, the headers, then the expected status and message. The wrong token
    // has a plausible length, so its value is what fails. The last row sends no Origin at all and
    // relies on Sec-Fetch-Site alone.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no token', { origin: ORIGIN }, 403, 'Jeton CSRF manquant ou invalide'],
      ['a wrong token', { origin: ORIGIN, 'x-csrf-token': 'x'.repeat(43) }, 403, 'Jeton CSRF manquant ou invalide'],
      [
        'a foreign origin',
        { origin: 'https://evil.example', 'x-csrf-token': editor.csrfToken },
        403,
        'Origine refusée',
      ],
      [
        'a cross-site fetch',
        { 'sec-fetch-site': 'cross-site', 'x-csrf-token': editor.csrfToken },
        403,
        'Origine refusée',
      ],
    ];
    for (const [name, headers, status, error] of cases) {
      const res = await write(headers);
      expect(res.statusCode, name).toBe(status);
      expect(res.json(), name).toEqual({ error });
    }
    // A refusal must also leave the record unchanged, not merely answer 403.
    expect((await editor.send('GET', '/api/admin/categories/events/1')).body.data.title).toBe(current.data.title);
    // The same body with the right headers goes through, which shows that the headers were the
    // only obstacle.
    expect((await write({ origin: ORIGIN, 'x-csrf-token': editor.csrfToken })).statusCode).toBe(200);
  });

  it('refuses a sign-in posted from another site', async () => {
    await addAccount('marie@corvane.example');
    // The password is right, so the 403 comes from the Origin and not from the credentials.
    const res = await signInWith('marie@corvane.example', PASSWORD, { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
  });

  it('answers no-store without CORS headers, while the public API keeps its own', async () => {
    const editor = await t.signIn('editor');
    // The last address has no route, so the headers have to be right on error answers too.
    for (const url of ['/api/admin/events', '/api/admin/status', '/api/admin/nothing-here']) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { cookie: editor.cookie, origin: 'https://evil.example' },
      });
      expect(res.headers['cache-control'], url).toBe('no-store');
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    // Without the allow-origin header a browser gives up after the preflight and never sends the
    // real request.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/admin/events',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const pub = await t.app.inject({
      method: 'GET',
      url: '/api/events/categories',
      headers: { origin: 'https://evil.example' },
    });
    // The public API stays open to other sites, so the strict headers must not spill over from the
    // admin routes.
    expect(pub.headers['access-control-allow-origin']).toBe('*');
    expect(pub.headers['cache-control']).not.toBe('no-store');
  });

  it('answers 401 to every record route without a session', async () => {
    for (const [method, url] of [
      ['GET', '/api/admin/events'],
      ['GET', '/api/admin/users'],
      ['POST', '/api/admin/events'],
      ['POST', '/api/admin/pictures/evenement'],
      ['GET', '/api/admin/catalogue/export'],
    ] as const) {
      // The Origin is valid and there is no CSRF token, yet the answer is 401: the missing session
      // is what gets reported.
      const res = await t.app.inject({
        method,
        url,
        headers: { origin: ORIGIN },
        payload: method === 'POST' ? {} : undefined,
      });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('behind a trusted proxy', () => {
  it('marks the cookie Secure for HTTPS and throttles each client address apart', async () => {
    // Needs an app of its own because Fastify takes trustProxy when the instance is created.
    const proxied = await createAdminTestApp({ fastify: { trustProxy: true } });
    try {
      await proxied.accounts.create({
        email: 'marie@corvane.example',
        role: 'editor',
        partnerId: null,
        passwordHash: await hashPassword(PASSWORD, TEST_COST),
      });
      // The Origin matches the scheme and host that the proxy headers describe, so the app must
      // see itself as served over HTTPS.
      const send = (address: string, password: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { email: 'marie@corvane.example', password },
          headers: {
            origin: 'https://catalogue.example',
            host: 'catalogue.example',
            'x-forwarded-proto': 'https',
            'x-forwarded-for': address,
          },
        });
      const res = await send('198.51.100.1', PASSWORD);
      expect(res.statusCode).toBe(200);
      expect(res.cookies[0]).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });

      // Twenty failures from one forwarded address, each on a different e-mail, use up that
      // address's allowance without touching the real account.
      for (let i = 0; i < 20; i++)
        await proxied.app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { email: `u${i}@x.example`, password: 'nope nope nope' },
          headers: { 'x-forwarded-for': '198.51.100.2' },
        });
      // The right password is refused from the exhausted address but accepted from a new one just
      // below, so the count belongs to the address and not to the account.
      expect((await send('198.51.100.2', PASSWORD)).statusCode).toBe(429);
      expect((await send('198.51.100.3', PASSWORD)).statusCode).toBe(200);
    } finally {
      // afterEach closes only `t`, so this second app has to be closed here even when an assertion
      // fails.
      await proxied.close();
    }
  });
});

describe('sign-in throttling that cannot lock the owner out', () => {
  // Sets the address of the connection itself, so no proxy header or trustProxy is involved.
  const from = (address: string, email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { email, password },
      headers: { origin: ORIGIN },
      remoteAddress: address,
    });
  const MARIE = 'marie@corvane.example';

  // `times` defaults to 1, `email` to MARIE and `advance` to 0. `advance` is in milliseconds and
  // applies after every repeat, not once per step.
  type Step = { from: string; email?: string; password: 'right' | 'wrong'; times?: number; advance?: number };
  it.each<[string, Step[], { from: string; email?: string; status: number; slowed?: boolean }]>([
    [
      '7 failures from one address in 15 s leave a clean address in',
      [{ from: '198.51.100.1', password: 'wrong', times: 7, advance: 2000 }],
      { from: '198.51.100.2', status: 200 },
    ],
    [
      'one failure every 15 minutes, for hours, leaves a clean address in',
      [{ from: '198.51.100.1', password: 'wrong', times: 12, advance: 15 * 60_000 }],
      { from: '198.51.100.2', status: 200 },
    ],
    [
      'the failing address itself waits, even with the right password',
      [{ from: '198.51.100.1', password: 'wrong', times: 3 }],
      { from: '198.51.100.1', status: 429 },
    ],
    [
      'an address that failed on 20 accounts waits on every other one',
      Array.from({ length: 20 }, (_, i) => ({
        from: '198.51.100.1',
        email: `u${i}@corvane.example`,
        password: 'wrong' as const,
        advance: 4000,
      })),
      { from: '198.51.100.1', status: 429 },
    ],
    [
      'failures from 10 addresses slow a clean one, never refuse it',
      Array.from({ length: 10 }, (_, i) => ({ from: `203.0.113.${i + 1}`, password: 'wrong' as const })),
      { from: '198.51.100.2', status: 200, slowed: true },
    ],
    [
      'failures from 10 addresses make those addresses wait',
      Array.from({ length: 10 }, (_, i) => ({ from: `203.0.113.${i + 1}`, password: 'wrong' as const })),
      { from: '203.0.113.1', status: 429 },
    ],
    [
      'failures forgotten after 15 minutes',
      [{ from: '198.51.100.1', password: 'wrong', times: 3, advance: 16 * 60_000 }],
      { from: '198.51.100.1', status: 200 },
    ],
  ])('%s', async (_, steps, last) => {
    await addAccount(MARIE);
    for (const step of steps) {
      for (let i = 0; i < (step.times ?? 1); i++) {
        const res = await from(step.from, step.email ?? MARIE, step.password === 'right' ? PASSWORD : 'wrong password');
        // Some of these attempts fall inside a wait they caused themselves, so 429 is as
        // acceptable as 401; a 200 would mean that a wrong password got in.
        expect([401, 429]).toContain(res.statusCode);
        // Also runs after the last repeat, so in the final row 16 minutes go by between the third
        // failure and the sign-in.
        t.clock.advance(step.advance ?? 0);
      }
    }
    // Uses the real clock, because the slowing is an actual delay that `t.clock` does not measure.
    const started = Date.now();
    const res = await from(last.from, last.email ?? MARIE, PASSWORD);
    expect(res.statusCode).toBe(last.status);
    // A slowed sign-in still succeeds but has to take at least 950 ms. The other rows make no
    // claim about duration.
    if (last.slowed) expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });
});
