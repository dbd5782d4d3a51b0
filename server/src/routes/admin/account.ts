/*
 * Serves the account pages: whether mail is on, the request for a reset link, the reset itself and
 * the signed-in account's own log. A link's token is derived from the account's id, its current
 * password hash and the time, so setting a new password also ends the links made before it. Both
 * password routes work without a session and count attempts by route and client address, in the
 * accounts store where it can count, otherwise in the process. Refusals are worded alike, so that
 * an answer does not tell which check failed or whether an account exists.
 */
import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Mailer } from '../../mail/mailer.js';
import { checkResetToken, resetToken, tokenAccount } from '../../mail/reset-token.js';
import { hashPassword, passwordProblem } from '../../publishing/passwords.js';
import { AdminError, invalid } from '../../publishing/records.js';
import { signedIn, tooManyRequests, type Publishing } from './context.js';

/**
 * One answer for an unreadable, forged or expired token and for a missing or disabled account. A
 * function, so that each refusal throws an error of its own.
 */
const BAD_LINK = () =>
  new AdminError(400, { error: 'Ce lien de réinitialisation est invalide ou a expiré : demandez-en un nouveau.' });

/** Said whatever the address: the answer never tells whether an account exists. */
export const FORGOT_ANSWER =
  'Si un compte actif correspond à cette adresse, un lien pour choisir un nouveau mot de passe vient de lui être envoyé. Il est valable une heure.';

/**
 * The address a limit counts, as the per-process limiter groups them: an IPv6 address stands for
 * its /64 network (one machine gets a whole one), an IPv4 one mapped into IPv6 for itself.
 */
export function limitedAddress(ip: string): string {
  // Anything that is not IPv6, IPv4 included, is its own key.
  if (!isIPv6(ip)) return ip.toLowerCase();
  // Drops a zone such as `%eth0`, which names a local interface and is not part of the groups.
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  // A valid address holds `::` once at most. Without it all eight groups are on the left and
  // nothing is filled in.
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  // Splitting an empty text would give one empty group, so `::1` must yield no left group at all.
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // Zeros stand in for what `::` left out: `2001:db8::1` has two groups on the left and one on the
  // right, so five are added.
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right].map((g) =>
    parseInt(g, 16),
  );
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  // Parsing and printing the numbers again gives one key for every spelling: `2001:0db8::1` and
  // `2001:db8::2` both become `2001:db8:0:0::/64`.
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Whether mail is on, "Mot de passe oublié" and the reset through its link, and one's own sign-in log. */
export async function accountRoutes(
  app: FastifyInstance,
  opts: {
    publishing: Publishing;
    mailer: Mailer;
    publicOrigin?: string;
    /**
     * In milliseconds. The same clock dates a token and later judges its age, so both routes must
     * use it.
     */
    now: () => number;
    attemptsPerMinute: number;
  },
) {
  const { accounts } = opts.publishing;
  const origin = (req: FastifyRequest) => opts.publicOrigin ?? `${req.protocol}://${req.host}`;
  const limit = { max: opts.attemptsPerMinute, timeWindow: 60_000 };
  /**
   * Where the accounts store counts attempts in the database, every machine counts the same
   * ones; elsewhere each process counts its own. The same answer either way.
   */
  const limited = (route: string) => {
    // The method is optional in the store. `bind` keeps its `this` once it is called on its own.
    const attempt = accounts.attempt?.bind(accounts);
    if (!attempt) return { config: { anonymous: true, rateLimit: limit } };
    return {
      config: { anonymous: true },
      // Runs before the body is read, so a refused attempt costs no parsing and no password
      // hashing.
      onRequest: async (req: FastifyRequest) => {
        // The route is part of the key: asking for links does not use up the attempts at
        // resetting.
        const wait = await attempt(`${route}:${limitedAddress(req.ip)}`, opts.attemptsPerMinute, 60_000);
        if (!wait) return;
        // The wait is in milliseconds and is rounded up, so 1,200 gives 2 seconds and nobody is
        // told to come back too early.
        const seconds = Math.max(1, Math.ceil(wait / 1000));
        throw new AdminError(429, { error: tooManyRequests(seconds), retryAfter: seconds });
      },
    };
  };

  app.get('/mail', { config: { anonymous: true } }, async () => ({ enabled: opts.mailer.enabled }));

  app.post<{ Body: { email: string } }>(
    '/password/forgot',
    {
      ...limited('password-forgot'),
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
        },
      },
    },
    async (req, reply) => {
      const found = await accounts.credentials(req.body.email);
      if (found && !found.account.disabled) {
        // Keyed on the present hash, which is what makes the link serve once.
        const token = resetToken(found.account.id, found.hash, opts.now());
        const link = `${origin(req)}/admin/mot-de-passe?jeton=${encodeURIComponent(token)}`;
        // Not awaited: a slow mail server must not tell, by the answer's delay, that the account exists.
        opts.mailer
          .send({
            to: found.account.email,
            subject: 'Ombrelune : choisir un nouveau mot de passe',
            text:
              `Bonjour,\n\nQuelqu'un (sans doute vous) a demandé un nouveau mot de passe pour l'espace de publication d'Ombrelune.\n\n` +
              `Pour le choisir, ouvrez ce lien dans l'heure :\n${link}\n\n` +
              `Le lien ne sert qu'une fois. Si vous n'avez rien demandé, ignorez ce message : votre mot de passe ne change pas.\n`,
          })
          .catch((err: unknown) => req.log.error({ err, reqId: req.id }, 'password reset mail failed'));
      }
      return reply.status(202).send({ ok: true, message: FORGOT_ANSWER });
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/password/reset',
    {
      ...limited('password-reset'),
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          additionalProperties: false,
          properties: { token: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1024 } },
        },
      },
    },
    async (req) => {
      // The id is only what the token claims. Nothing is changed on its word until the check below
      // has passed with that account's hash.
      const id = tokenAccount(req.body.token);
      const account = id === null ? undefined : await accounts.byId(id);
      // The hash is reached by the e-mail address, hence a second lookup after the one by id.
      const found = account && !account.disabled ? await accounts.credentials(account.email) : undefined;
      if (!found || !checkResetToken(req.body.token, found.hash, opts.now())) throw BAD_LINK();
      // Checked after the token and before anything is stored, so a password that is too weak
      // leaves the link usable.
      const problem = passwordProblem(req.body.password);
      if (problem) throw invalid([{ field: 'password', message: problem }]);
      // Changes the hash the token was keyed on, so the same link fails from here on.
      await accounts.setPassword(found.account.id, await hashPassword(req.body.password, opts.publishing.passwordCost));
      // Whoever knew the old password is signed out everywhere.
      await accounts.endSessions(found.account.id);
      await accounts.log('password', found.account.email, found.account, req.ip);
      return { ok: true, email: found.account.email };
    },
  );

  // Not marked anonymous, and the account comes from the session, not from a parameter, so nobody
  // can ask for another's log. Pages hold 20 lines and start at 1.
  app.get<{ Querystring: { page: number } }>(
    '/me/log',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, default: 1 } } } } },
    async (req) => accounts.ownLog(signedIn(req), req.query.page, 20),
  );
}
