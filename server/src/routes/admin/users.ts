/*
 * Lets admins list accounts, page through the account log, create and change accounts, and reset
 * passwords. A hook refuses other roles before any route validates its input, so the handlers can
 * take the caller to be an admin. Creation and change share one check that ties a role to its
 * partner record, and creation and reset share the rule that a password left out is generated and
 * shown in the answer. Each write is logged after it succeeds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { textProblem } from '@ombrelune/contract/text';
import { ROLES, type Role } from '../../publishing/accounts.js';
import { generatePassword, hashPassword, passwordProblem } from '../../publishing/passwords.js';
import { AdminError, NOT_FOUND, invalid } from '../../publishing/records.js';
import { kindByKey } from '../../publishing/kinds.js';
import { signedIn, type Publishing } from './context.js';

const FORBIDDEN = () => new AdminError(403, { error: 'Action non autorisée' });
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;
const page = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
  },
} as const;

export async function userRoutes(app: FastifyInstance, opts: { publishing: Publishing }) {
  const { accounts, records } = opts.publishing;
  const partners = kindByKey.get('partenaires')!;

  // Before validation: only an admin learns what a body must hold.
  app.addHook('preValidation', async (req) => {
    if (signedIn(req).role !== 'admin') throw FORBIDDEN();
  });

  /** A partner account must name a partner record that exists; other roles name none. */
  const checkPartner = async (role: Role, partnerId: number | null | undefined) => {
    // This comes first so that the lookup further down can rely on a number being there.
    if (role === 'partner' && (partnerId === null || partnerId === undefined)) {
      throw invalid([{ field: 'partnerId', message: 'is required for a partner account' }]);
    }
    if (role !== 'partner' && partnerId !== null && partnerId !== undefined) {
      throw invalid([{ field: 'partnerId', message: 'is only for partner accounts' }]);
    }
    // Only partner accounts pay for this lookup; for other roles the check ends without touching
    // the records.
    if (role === 'partner' && !(await records.current(partners, partnerId!))) {
      throw invalid([{ field: 'partnerId', message: `no partenaires record has id ${partnerId}` }]);
    }
  };

  app.get('/users', async () => ({ items: await accounts.list() }));

  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/users/log',
    { schema: { querystring: page } },
    async (req) => accounts.logPage(req.query.page, req.query.pageSize),
  );

  app.post<{ Body: { email: string; role: Role; partnerId?: number | null; password?: string } }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'role'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', maxLength: 320 },
            role: { enum: ROLES },
            partnerId: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            password: { type: 'string' },
          },
        },
      },
    },
    async (req, reply) => {
      const { email, role, partnerId, password } = req.body;
      if (!EMAIL.test(email.trim())) throw invalid([{ field: 'email', message: 'must be an e-mail address' }]);
      await checkPartner(role, partnerId);
      // Only an absent password means "generate one". An empty string counts as given and is put
      // to passwordProblem like any other.
      const problem = password === undefined ? undefined : passwordProblem(password);
      if (problem) throw invalid([{ field: 'password', message: problem }]);
      const chosen = password ?? generatePassword();
      const { created, account } = await accounts.create({
        email,
        role,
        partnerId: partnerId ?? null,
        passwordHash: await hashPassword(chosen, opts.publishing.passwordCost),
      });
      // A duplicate is reported by the created flag rather than by an exception. The 409 carries
      // the account that create returned, and nothing is logged.
      if (!created) throw new AdminError(409, { error: 'Ce compte existe déjà', user: account });
      await accounts.log('user-create', email, signedIn(req), req.ip);
      // A generated password is returned because just its hash is stored, so this answer is the
      // one chance to read it. A password the admin supplied is not echoed.
      return reply.status(201).send(password === undefined ? { user: account, password: chosen } : { user: account });
    },
  );

  app.patch<{
    Params: { id: number };
    Body: { role?: Role; partnerId?: number | null; disabled?: boolean; displayName?: string | null };
  }>(
    '/users/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            role: { enum: ROLES },
            partnerId: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            disabled: { type: 'boolean' },
            displayName: { type: ['string', 'null'], maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const me = signedIn(req);
      const current = await accounts.byId(req.params.id);
      if (!current) throw NOT_FOUND();
      // The rules below judge the account as it will be after the patch, so a field left out takes
      // its current value first.
      const role = req.body.role ?? current.role;
      // For a partner, an omitted id keeps the current one while an explicit null replaces it and
      // is then refused by checkPartner. Any other role drops the link: a partner with id 7
      // patched to editor ends with null.
      const partnerId =
        role === 'partner' ? (req.body.partnerId !== undefined ? req.body.partnerId : current.partnerId) : null;
      // Compares the resulting role, so an admin may still edit their own display name without
      // sending a role. The hook has ensured that the caller is an admin now, which makes any
      // other role a demotion.
      if (current.id === me.id && (role !== 'admin' || req.body.disabled === true)) {
        throw invalid([
          { field: req.body.disabled ? 'disabled' : 'role', message: 'an admin cannot disable or demote itself' },
        ]);
      }
      // The id worked out above is already null for these roles, so the next check cannot see one
      // sent by mistake. Testing the raw value makes { role: 'editor', partnerId: 7 } an error
      // instead of silently dropping the 7.
      if (role !== 'partner' && req.body.partnerId !== undefined && req.body.partnerId !== null)
        await checkPartner(role, req.body.partnerId);
      await checkPartner(role, partnerId);
      const name = req.body.displayName;
      // Null and undefined skip the text check and go to update as they are.
      const nameProblem = typeof name === 'string' ? textProblem(name, 'line') : undefined;
      if (nameProblem) throw invalid([{ field: 'displayName', message: nameProblem }]);
      const updated = await accounts.update(current.id, {
        role,
        partnerId,
        disabled: req.body.disabled,
        displayName: name,
      });
      await accounts.log('user-update', current.email, me, req.ip);
      return updated;
    },
  );

  app.post<{ Params: { id: number }; Body: { password?: string } | undefined }>(
    '/users/:id/password',
    {
      schema: {
        params: idParams,
        body: { type: ['object', 'null'], additionalProperties: false, properties: { password: { type: 'string' } } },
      },
    },
    async (req: FastifyRequest<{ Params: { id: number }; Body: { password?: string } | undefined }>) => {
      const account = await accounts.byId(req.params.id);
      if (!account) throw NOT_FOUND();
      // The schema admits a null body, hence the optional access; no body at all also asks for a
      // generated password.
      const given = req.body?.password;
      const problem = given === undefined ? undefined : passwordProblem(given);
      if (problem) throw invalid([{ field: 'password', message: problem }]);
      const chosen = given ?? generatePassword();
      await accounts.setPassword(account.id, await hashPassword(chosen, opts.publishing.passwordCost));
      // No token is passed to be treated apart, and the call waits until the new hash is stored,
      // so a failed reset leaves the sessions alone.
      await accounts.endSessions(account.id);
      await accounts.log('password', account.email, signedIn(req), req.ip);
      return given === undefined ? { password: chosen } : {};
    },
  );
}
