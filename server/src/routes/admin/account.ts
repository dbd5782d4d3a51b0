import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Mailer } from '../../mail/mailer.js';
import { checkResetToken, resetToken, tokenAccount } from '../../mail/reset-token.js';
import { hashPassword, passwordProblem } from '../../publishing/passwords.js';
import { AdminError, invalid } from '../../publishing/records.js';
import { signedIn, type Publishing } from './context.js';

const BAD_LINK = () =>
  new AdminError(400, { error: 'Ce lien de réinitialisation est invalide ou a expiré : demandez-en un nouveau.' });

/** Said whatever the address: the answer never tells whether an account exists. */
export const FORGOT_ANSWER =
  'Si un compte actif correspond à cette adresse, un lien pour choisir un nouveau mot de passe vient de lui être envoyé. Il est valable une heure.';

/** Whether mail is on, "Mot de passe oublié" and the reset through its link, and one's own sign-in log. */
export async function accountRoutes(
  app: FastifyInstance,
  opts: {
    publishing: Publishing;
    mailer: Mailer;
    publicOrigin?: string;
    now: () => number;
    attemptsPerMinute: number;
  },
) {
  const { accounts } = opts.publishing;
  const origin = (req: FastifyRequest) => opts.publicOrigin ?? `${req.protocol}://${req.host}`;
  const limit = { max: opts.attemptsPerMinute, timeWindow: 60_000 };

  app.get('/mail', { config: { anonymous: true } }, async () => ({ enabled: opts.mailer.enabled }));

  app.post<{ Body: { email: string } }>(
    '/password/forgot',
    {
      config: { anonymous: true, rateLimit: limit },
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
      config: { anonymous: true, rateLimit: limit },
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
      const id = tokenAccount(req.body.token);
      const account = id === null ? undefined : await accounts.byId(id);
      const found = account && !account.disabled ? await accounts.credentials(account.email) : undefined;
      if (!found || !checkResetToken(req.body.token, found.hash, opts.now())) throw BAD_LINK();
      const problem = passwordProblem(req.body.password);
      if (problem) throw invalid([{ field: 'password', message: problem }]);
      await accounts.setPassword(found.account.id, await hashPassword(req.body.password, opts.publishing.passwordCost));
      // Whoever knew the old password is signed out everywhere.
      await accounts.endSessions(found.account.id);
      await accounts.log('password', found.account.email, found.account, req.ip);
      return { ok: true, email: found.account.email };
    },
  );

  app.get<{ Querystring: { page: number } }>(
    '/me/log',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, default: 1 } } } } },
    async (req) => accounts.ownLog(signedIn(req), req.query.page, 20),
  );
}
