/*
 * Signs people in and out of the back office, tells a browser which session it holds, and lets a
 * signed-in user change their own password. A sign-in passes the attempt limit, then the throttle
 * by address and e-mail, then the password check, and only then is a session started and its token
 * put in cookies. Two cookies carry that same token on different paths, and a third is a mere
 * hint, so sign-out has to clear each of them on the path it was set with. Sign-ins, refused
 * passwords, sign-outs and password changes are written to the account log.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../../publishing/passwords.js';
import { AdminError, invalid } from '../../publishing/records.js';
import { SESSION_ABSOLUTE_MS } from '../../publishing/accounts.js';
import { SESSION_COOKIE, signedIn, type Publishing } from './context.js';
import { limitedAddress } from './account.js';
import { PICTURES_COOKIE, PICTURE_COOKIE_PATHS } from '../pictures.js';
import { SIGNED_IN_HINT, SIGNED_IN_HINT_PATH } from '@ombrelune/contract/session-hint';

const WRONG = () => new AdminError(401, { error: 'E-mail ou mot de passe incorrect' });
/**
 * Turns a wait in milliseconds into a 429 whose text and retryAfter agree. Rounding up keeps a
 * client from coming back too early: 1500 ms gives 2 s, and 0 ms still gives 1 s.
 */
const throttled = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new AdminError(429, {
    error: `Trop de tentatives de connexion. Réessayez dans ${seconds} s.`,
    retryAfter: seconds,
  });
};

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

export const FIRST_ACCOUNT_COMMAND = 'npm --prefix server run users -- add EMAIL --role admin';

export async function sessionRoutes(
  app: FastifyInstance,
  opts: { publishing: Publishing; loginAttemptsPerMinute: number },
) {
  const { accounts } = opts.publishing;
  const address = (req: FastifyRequest) => req.ip;

  // Reads the CSRF token already on the request, whereas the sign-in route returns the one that
  // startSession has just made.
  const sessionAnswer = (req: FastifyRequest) => ({ user: signedIn(req), csrfToken: req.csrfToken });
  /** The back office's hint that this browser holds a session (no secret: it opens nothing). */
  const hint = (req: FastifyRequest, reply: FastifyReply) =>
    reply.setCookie(SIGNED_IN_HINT, '1', {
      path: SIGNED_IN_HINT_PATH,
      sameSite: 'strict',
      secure: req.protocol === 'https',
      maxAge: SESSION_ABSOLUTE_MS / 1000,
    });

  app.get('/status', { config: { anonymous: true } }, async () => ({
    hasAccounts: (await accounts.count()) > 0,
    firstAccount: FIRST_ACCOUNT_COMMAND,
  }));

  // Renewed at each check (its path keeps the hint itself from coming here), so that sessions begun
  // before it existed get it too; one left by an expired session the back office removes itself.
  app.get('/session', async (req, reply) => {
    hint(req, reply);
    return sessionAnswer(req);
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      schema: { body: credentials },
      config: {
        anonymous: true,
        // Counted by each process, unless the store counts attempts in the database for all.
        ...(accounts.attempt
          ? {}
          : {
              rateLimit: {
                max: opts.loginAttemptsPerMinute,
                timeWindow: 60_000,
                // The limiter's ttl is in milliseconds, so this refusal reads the same as the ones
                // thrown in the handler.
                errorResponseBuilder: (_req: FastifyRequest, context: { ttl: number }) => throttled(context.ttl),
              },
            }),
      },
    },
    async (req, reply: FastifyReply) => {
      const { email, password } = req.body;
      // Optional call: a store without attempt yields undefined and the check is passed over, the
      // route's rateLimit config then doing the counting. A truthy result is the wait in
      // milliseconds.
      const early = await accounts.attempt?.(
        `sign-in:${limitedAddress(address(req))}`,
        opts.loginAttemptsPerMinute,
        60_000,
      );
      if (early) {
        reply.header('retry-after', Math.max(1, Math.ceil(early / 1000)));
        throw throttled(early);
      }
      // Asked before the password is verified, so a refused try costs no hash.
      const { wait, slow } = await accounts.throttle(address(req), email);
      if (wait > 0) {
        reply.header('retry-after', Math.ceil(wait / 1000));
        throw throttled(wait);
      }
      // An e-mail tried from many addresses: a clean one is slowed, never refused.
      if (slow > 0) await new Promise((done) => setTimeout(done, slow));
      const found = await accounts.credentials(email);
      // Unknown accounts cost a hash too, so that timing does not tell which e-mails exist.
      const ok = await verifyPassword(password, found?.hash ?? (await decoyHash(opts.publishing.passwordCost)));
      // A disabled account is turned away after the hash and with the same 401 as a wrong
      // password, so the answer does not reveal that it exists. It also counts as a failure for
      // this address and e-mail.
      if (!found || !ok || found.account.disabled) {
        await accounts.recordFailure(address(req), email);
        await accounts.log('login-failed', email, null, address(req));
        throw WRONG();
      }
      // Reached only with the right password on an enabled account; clearing any earlier would let
      // wrong guesses reset their own count.
      await accounts.clearFailures(address(req), email);
      const { token, csrfToken } = await accounts.startSession(found.account.id);
      await accounts.log('login', email, found.account, address(req));
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/api/admin',
        httpOnly: true,
        sameSite: 'strict',
        secure: req.protocol === 'https',
        maxAge: SESSION_ABSOLUTE_MS / 1000,
      });
      // The same session, sent to the picture addresses only: the back office shows drafts' pictures.
      for (const path of PICTURE_COOKIE_PATHS) {
        // A cookie has a single path, hence one copy of the token for each picture path.
        reply.setCookie(PICTURES_COOKIE, token, {
          path,
          httpOnly: true,
          sameSite: 'strict',
          secure: req.protocol === 'https',
          maxAge: SESSION_ABSOLUTE_MS / 1000,
        });
      }
      hint(req, reply);
      return { user: await accounts.byId(found.account.id), csrfToken };
    },
  );

  app.delete('/session', async (req, reply) => {
    // The session is ended in the store before the cookies go, so a failure here leaves the
    // browser its cookies and sign-out can be tried again.
    await accounts.endSession(req.cookies[SESSION_COOKIE]!);
    await accounts.log('logout', signedIn(req).email, signedIn(req), address(req));
    // Browsers tell cookies apart by name and path: a clear with another path would leave the
    // original in place.
    reply.clearCookie(SESSION_COOKIE, { path: '/api/admin' });
    for (const path of PICTURE_COOKIE_PATHS) reply.clearCookie(PICTURES_COOKIE, { path });
    reply.clearCookie(SIGNED_IN_HINT, { path: SIGNED_IN_HINT_PATH });
    return reply.status(204).send();
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/session/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          properties: { currentPassword: { type: 'string' }, newPassword: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      const me = signedIn(req);
      // The new password is judged first, which spares the costly verification when it would be
      // refused anyway.
      const problem = passwordProblem(req.body.newPassword);
      if (problem) throw invalid([{ field: 'newPassword', message: problem }]);
      const found = (await accounts.credentials(me.email))!;
      if (!(await verifyPassword(req.body.currentPassword, found.hash))) {
        throw new AdminError(403, { error: 'Mot de passe actuel incorrect' });
      }
      await accounts.setPassword(me.id, await hashPassword(req.body.newPassword, opts.publishing.passwordCost));
      // Runs once the new hash is stored, so a failed change ends no session. The current token
      // goes along with the user id, unlike in the admin's reset of somebody else's password.
      await accounts.endSessions(me.id, req.cookies[SESSION_COOKIE]);
      await accounts.log('password', me.email, me, address(req));
      return reply.status(204).send();
    },
  );
}
