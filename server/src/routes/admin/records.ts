/*
 * Registers the admin routes of each kind in KINDS: list, read, create, update, state moves,
 * preview, history, revert and order. A write on a record passes allowedFirst before validation,
 * then the schema, then check again in the handler, and reaches storage through writer.run. For
 * creates, updates and moves the result then goes through tell, which sends the mails, and sent,
 * which adds the actions the account may take. A preSerialization hook last rewrites user
 * references for partner viewers. The handlers share the closures built at the top of
 * recordRoutes, and copyRoutes gets the same ones, so permission rules stay in one place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCalendarDay } from '../../geo/days.js';
import { KINDS, STATES, type KindSpec, type RecordState } from '../../publishing/kinds.js';
import {
  allowedActions,
  historyShownTo,
  may,
  mayAttachPicture,
  ownsRecord,
  partnersOnCreate,
  stateAfterEdit,
  statesAllowed,
  userShownTo,
  type Verb,
} from '../../publishing/permissions.js';
import {
  AdminError,
  NOT_FOUND,
  invalid,
  type Envelope,
  type ListQuery,
  type Transition,
} from '../../publishing/records.js';
import type { Account } from '../../publishing/accounts.js';
import { signedIn, type Publishing } from './context.js';
import { copyRoutes } from './copies.js';
import Type, { type Static } from 'typebox';
import {
  Envelope as EnvelopeSchema,
  HistoryEntry,
  ListQuery as ListQuerySchema,
  Page,
} from '@ombrelune/contract/publishing';
import { PREVIEW_MS, previewToken } from '../../publishing/preview.js';
import type { Mailer } from '../../mail/mailer.js';
import { noticesFor } from '../../mail/notices.js';

/**
 * A function rather than a constant, so each throw gets its own error with its own stack.
 */
const FORBIDDEN = () => new AdminError(403, { error: 'Action non autorisée' });
/**
 * Each entry is at once a URL segment, the verb given to check and the move handed to the writer.
 */
const MOVES: readonly Transition[] = ['submit', 'publish', 'send-back', 'archive', 'restore'];
/**
 * The states a create or update body may name. requestedState narrows them further to what the
 * account is allowed.
 */
const EDIT_STATES = ['draft', 'submitted', 'published'] as const;

/**
 * Beyond this value neighbouring integers become indistinguishable in a JavaScript number, so an
 * id could silently turn into another one.
 */
const SAFE = Number.MAX_SAFE_INTEGER;
/**
 * The path gives text; validation turns "12" into the number 12 before a handler reads it.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: SAFE } },
} as const;
/**
 * Used for both `version` and `toVersion`, so the two keep the same bounds.
 */
const version = { type: 'integer', minimum: 1, maximum: SAFE } as const;

const listQuery = ListQuerySchema;

type ListParams = Static<typeof ListQuerySchema>;

/**
 * Checks what the shared query schema can't know, namely whether this kind has dates, a category
 * or an order, then fills in the defaults. Problems are gathered before throwing, so one answer
 * names them all: `from=abc` on a kind without dates yields two entries for `from`.
 */
function listQueryFor(spec: KindSpec, p: ListParams, account: Account): ListQuery {
  const problems = [];
  for (const field of ['from', 'to'] as const) {
    if (p[field] !== undefined && !isCalendarDay(p[field]))
      problems.push({ field, message: 'must be a calendar date yyyy-MM-dd' });
    if (p[field] !== undefined && !spec.dates)
      problems.push({ field, message: `${spec.path} have no date to filter on` });
  }
  if (p.category !== undefined && !spec.category)
    problems.push({ field: 'category', message: `${spec.path} have no category` });
  if (p.sort === 'date' && !spec.dates)
    problems.push({ field: 'sort', message: `${spec.path} have no date to sort on` });
  if (p.sort === 'position' && !spec.ordered)
    problems.push({ field: 'sort', message: `${spec.path} have no order of their own` });
  if (problems.length) throw invalid(problems);
  // A kind with its own order lists by position unless asked otherwise; the others list by last
  // update.
  const sort = p.sort ?? (spec.ordered ? 'position' : 'updatedAt');
  // Without a state only these three are listed; `all` takes a copy of STATES, and
  // `draft,published` splits into two entries. The cast checks nothing, so the parts are as the
  // query schema let them through.
  const states: RecordState[] =
    p.state === undefined
      ? ['draft', 'submitted', 'published']
      : p.state === 'all'
        ? [...STATES]
        : (p.state.split(',') as RecordState[]);
  // Time-based sorts default to newest first, the others to ascending. `ownedBy` restricts a
  // partner to its own records except for categories; a partner account without a partnerId gets
  // -1, because undefined is what accounts with no such restriction get.
  return {
    page: p.page,
    pageSize: p.pageSize,
    sort,
    order: p.order ?? (sort === 'updatedAt' || sort === 'date' ? 'desc' : 'asc'),
    states,
    category: p.category,
    from: p.from,
    to: p.to,
    q: p.q,
    partner: p.partner,
    ownedBy: account.role === 'partner' && !spec.isCategory ? (account.partnerId ?? -1) : undefined,
  };
}

/** A partner's events always list the partner itself, first when it adds them. */
function withOwnPartner(spec: KindSpec, account: Account, data: unknown): unknown {
  // Anything but a partner writing an event object passes through untouched, malformed data
  // included.
  if (
    account.role !== 'partner' ||
    spec.key !== 'evenements' ||
    data === null ||
    typeof data !== 'object' ||
    Array.isArray(data)
  )
    return data;
  // A missing or non-array value counts as an empty list.
  const list = (data as { partenaires?: unknown }).partenaires;
  const partners = Array.isArray(list) ? list : [];
  // For partner 501, [7] becomes [501, 7], while [7, 501] keeps its order. The result is a copy,
  // so the request body is not changed.
  return partners.includes(account.partnerId) ? data : { ...data, partenaires: [account.partnerId, ...partners] };
}

/** The id of the address as written, before validation reads it; undefined when it could not be one. */
function rawId(params: unknown): number | undefined {
  const id = (params as { id?: unknown } | undefined)?.id;
  // Sixteen digits can still exceed the safe range, hence the second test. "007" gives undefined
  // here although validation would read it as 7; the check inside the handler covers that case.
  return typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) && Number.isSafeInteger(Number(id))
    ? Number(id)
    : undefined;
}

/** Versions are numbers: validation would read the text "1" as one, so it is refused first. */
function versionsAreNumbers(body: unknown): void {
  // A body of another shape is left to the schema, which reports it.
  if (body === null || typeof body !== 'object') return;
  // Looks only at keys that are present; a missing version is the schema's to report.
  const wrong = ['version', 'toVersion'].filter(
    (f) => Object.hasOwn(body, f) && typeof (body as Record<string, unknown>)[f] !== 'number',
  );
  if (wrong.length) throw invalid(wrong.map((field) => ({ field, message: 'must be a whole number' })));
}

export async function recordRoutes(
  app: FastifyInstance,
  opts: { publishing: Publishing; mailer: Mailer; publicOrigin?: string },
) {
  const { records, writer, accounts, pictures, previewKey } = opts.publishing;

  /** Mail follows a write once it has committed: sent meanwhile, and a mail that fails is logged, never the write's failure. */
  const tell = async (
    req: FastifyRequest,
    spec: KindSpec,
    before: RecordState | undefined,
    result: unknown,
    sentBack = false,
  ) => {
    // Everything in here runs after the commit, so a failure is logged and the caller still gets
    // its result.
    try {
      // noticesFor is handed an absolute origin: the configured one, or else the one the request
      // came in on.
      const origin = opts.publicOrigin ?? `${req.protocol}://${req.host}`;
      const after = result as Envelope;
      const all = await accounts.list();
      // `before` is undefined for a creation, which sets it apart from a change of state.
      for (const mail of noticesFor({ spec, actor: signedIn(req), before, after, sentBack }, all, origin)) {
        // Not awaited, so the answer does not wait for delivery. Each promise needs its own catch:
        // the surrounding try can't see a later rejection, which would go unhandled.
        opts.mailer
          .send(mail)
          .catch((err: unknown) => req.log.error({ err, reqId: req.id, to: mail.to }, 'notice mail failed'));
      }
    } catch (err) {
      req.log.error({ err, reqId: req.id }, 'notice mail not written');
    }
    // Handed back unchanged so that a route can nest this call inside sent.
    return result;
  };

  // Who changed a record (`updatedBy`, a history's `user`), shown as the viewer may see them.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const viewer = req.account;
    // Only partners get the rewritten payload; for the other roles, or without an account, it goes
    // out as built.
    if (!viewer || viewer.role !== 'partner') return payload;
    // Serves first as a set of ids, each mapped to undefined, then as the lookup table that shown
    // reads.
    const seen = new Map<number, Account | undefined>();
    const shown = (u: { id: number; email: string | null }) => userShownTo(viewer, u, seen.get(u.id));
    // A null `updatedBy` does not count as a user, so it is copied as null.
    const isUser = (k: string, v: unknown): v is { id: number; email: string | null } =>
      (k === 'updatedBy' || k === 'user') &&
      v !== null &&
      typeof v === 'object' &&
      typeof (v as { id?: unknown }).id === 'number';
    // The accounts named are read first, once each; the walk then runs without waiting.
    const named = (value: unknown, depth: number): void => {
      // Depth is counted from the payload at 0. In a list the items array is at 1 and each
      // envelope at 2, well inside the limit.
      if (depth > 6 || value === null || typeof value !== 'object') return;
      if (Array.isArray(value)) return value.forEach((v) => named(v, depth + 1));
      for (const [k, v] of Object.entries(value)) {
        // `data` is the record's own content, where a key called `user` would be an ordinary
        // field, so it is not searched.
        if (isUser(k, v)) seen.set(v.id, undefined);
        else if (k !== 'data') named(v, depth + 1);
      }
    };
    named(payload, 0);
    // Setting a key that already exists adds no entry, so changing the map while looping over its
    // keys still ends.
    for (const id of seen.keys()) seen.set(id, await accounts.byId(id));
    // Must follow the same depth limit and the same `data` exception as named; an account met only
    // here would be looked up as undefined.
    const walk = (value: unknown, depth: number): unknown => {
      if (depth > 6 || value === null || typeof value !== 'object') return value;
      if (Array.isArray(value)) return value.map((v) => walk(v, depth + 1));
      // Builds new objects instead of editing the payload. Only enumerable keys are carried over,
      // so a Date outside `data` would come out as {}; dates have to be text by now, as
      // `expiresAt` is in the preview route.
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        out[k] = isUser(k, v) ? shown(v) : k === 'data' ? v : walk(v, depth + 1);
      }
      return out;
    };
    return walk(payload, 0);
  });

  /** A record as this account gets it: with the actions it may take on it. */
  const withActions = async <T extends { id: number; state: RecordState }>(
    account: Account,
    spec: KindSpec,
    env: T,
  ) => {
    // Ownership is judged on the stored record, while the actions depend on the state in the
    // envelope being returned.
    const current = await records.current(spec, env.id);
    // True only for a partner with a partnerId; for the other roles it stays false and the
    // decision rests on the role.
    const owned =
      account.role === 'partner' &&
      account.partnerId !== null &&
      current !== undefined &&
      ownsRecord(spec, env.id, current, account.partnerId);
    return { ...env, actions: allowedActions(account, spec, env.state, owned) };
  };
  const sent = (req: FastifyRequest, spec: KindSpec, result: unknown) =>
    withActions(signedIn(req), spec, result as Envelope);

  /** Refuses unless the account may do this to the record (404 first for one that does not exist). */
  const check = async (account: Account, verb: Verb, spec: KindSpec, id?: number) => {
    // With no id there is no record to own, as for create and order, so ownership counts as false.
    if (id === undefined) {
      if (!may(account, verb, spec, false)) throw FORBIDDEN();
      return;
    }
    const current = await records.current(spec, id);
    // Has to come before the permission test, or a missing record would answer 403.
    if (!current) throw NOT_FOUND();
    const owned =
      account.role === 'partner' && account.partnerId !== null && ownsRecord(spec, id, current, account.partnerId);
    if (!may(account, verb, spec, owned)) throw FORBIDDEN();
  };

  /**
   * Runs before validation: whoever may not do this learns nothing of the body's rules (403 or
   * 404 before any field error).
   */
  const allowedFirst = (verb: Verb, spec: KindSpec, withId: boolean) => async (req: FastifyRequest) => {
    const account = signedIn(req);
    if (!withId) await check(account, verb, spec);
    else {
      const id = rawId(req.params);
      // An id that could not be read is left to the params schema to refuse.
      if (id !== undefined) await check(account, verb, spec, id);
    }
    // Comes after the permission check, so a 403 or 404 wins over an error about the version, and
    // before validation, which would turn the text into a number.
    versionsAreNumbers(req.body);
  };

  /**
   * A partner attaches only its own uploads, and keeps those the record has: someone else's
   * upload is refused as if it did not exist.
   */
  const checkPictures = async (account: Account, spec: KindSpec, data: unknown, id?: number) => {
    // Only partners are restricted, and only for kinds that carry pictures.
    if (account.role !== 'partner' || !spec.pictures || data === null || typeof data !== 'object') return;
    const { field, kind } = spec.pictures;
    const refs = (data as Record<string, unknown>)[field];
    if (!Array.isArray(refs)) return;
    // A creation has no id, hence no earlier pictures to keep.
    const current = id === undefined ? undefined : await records.current(spec, id);
    // Pictures in either the record's data or its live copy count as already there, so an edit may
    // keep one that only one of them holds.
    const onRecord = new Set(
      [current?.data, current?.live]
        .flatMap((d) => (Array.isArray(d?.[field]) ? (d[field] as { id?: unknown }[]) : []))
        .map((r) => r?.id),
    );
    const problems = [];
    for (const [i, ref] of (refs as { id?: unknown; url?: unknown }[]).entries()) {
      // A reference without a numeric id is not judged here. The index points at the culprit: a
      // refused third picture is reported with [2] after the field name.
      if (
        typeof ref?.id === 'number' &&
        !mayAttachPicture(account, await pictures.uploadedBy(kind, ref.id), onRecord.has(ref.id))
      )
        problems.push({ field: `${field}[${i}]`, message: `no uploaded ${kind} picture ${ref.id}.${String(ref.url)}` });
    }
    if (problems.length) throw invalid(problems);
  };

  // Undefined passes through, so that the `??` at the call site can pick the default.
  const requestedState = (account: Account, state: RecordState | undefined) => {
    if (state !== undefined && !statesAllowed(account).includes(state)) throw FORBIDDEN();
    return state;
  };

  // Stands outside the loop over kinds because records.moderation takes no kind. Paging reuses the
  // list's own schema properties, so the limits are the same.
  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/moderation',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: listQuery.properties.page, pageSize: listQuery.properties.pageSize },
        },
      },
    },
    async (req) => {
      if (signedIn(req).role === 'partner') throw FORBIDDEN();
      return await records.moderation(req.query.page, req.query.pageSize);
    },
  );

  // Each turn registers a full set of routes whose handlers close over that turn's spec.
  for (const spec of KINDS) {
    const base = `/${spec.path}`;

    app.get<{ Querystring: ListParams }>(
      base,
      { schema: { querystring: listQuery, response: { 200: Page(EnvelopeSchema) } } },
      async (req) => {
        const account = signedIn(req);
        // A partner may list categories, events and partners; the other kinds answer 403. For the
        // events and partners, listQueryFor then narrows the result to its own.
        if (!spec.isCategory && account.role === 'partner' && spec.key !== 'evenements' && spec.key !== 'partenaires')
          throw FORBIDDEN();
        const page = await records.list(spec, listQueryFor(spec, req.query, account));
        const items = [];
        // Awaited one at a time, with one read of the current record per item, so the cost grows
        // with the page size.
        for (const env of page.items) items.push(await withActions(account, spec, env));
        return { ...page, items };
      },
    );

    app.get<{ Params: { id: number } }>(
      `${base}/:id`,
      { schema: { params: idParams, response: { 200: EnvelopeSchema } } },
      async (req) => {
        await check(signedIn(req), 'read', spec, req.params.id);
        const env = await records.get(spec, req.params.id);
        // The record was there for check, but another await has passed since, so its absence is
        // still handled.
        if (!env) throw NOT_FOUND();
        return withActions(signedIn(req), spec, env);
      },
    );

    app.post<{ Body: { data: unknown; state?: RecordState } }>(
      base,
      {
        preValidation: allowedFirst('create', spec, false),
        schema: {
          body: {
            type: 'object',
            required: ['data'],
            additionalProperties: false,
            properties: { data: { type: 'object' }, state: { enum: EDIT_STATES } },
          },
          response: { 201: EnvelopeSchema },
        },
      },
      async (req, reply) => {
        const account = signedIn(req);
        await check(account, 'create', spec);
        // A state the account may not set is refused with 403 rather than replaced; only an absent
        // one becomes draft.
        const state = requestedState(account, req.body.state) ?? 'draft';
        // Settled before the picture check, so what is checked is what gets written.
        const data = spec.key === 'evenements' ? partnersOnCreate(account, req.body.data) : req.body.data;
        await checkPictures(account, spec, data);
        const created = await writer.run({ method: 'create', kind: spec.path, input: data, state, actor: account });
        // tell runs first because it needs the envelope as the writer returned it; sent then adds
        // the actions.
        return reply.status(201).send(await sent(req, spec, await tell(req, spec, undefined, created)));
      },
    );

    app.put<{ Params: { id: number }; Body: { version: number; data: unknown; state?: RecordState } }>(
      `${base}/:id`,
      {
        preValidation: allowedFirst('update', spec, true),
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['version', 'data'],
            additionalProperties: false,
            properties: { version, data: { type: 'object' }, state: { enum: EDIT_STATES } },
          },
          response: { 200: EnvelopeSchema },
        },
      },
      async (req) => {
        const account = signedIn(req);
        await check(account, 'update', spec, req.params.id);
        // The assertion rests on check, which has just thrown a 404 if there was no such record.
        const current = (await records.get(spec, req.params.id))!;
        // With no state in the body, the next one follows from the account, the current state and
        // the live copy.
        const state = requestedState(account, req.body.state) ?? stateAfterEdit(account, current.state, current.live);
        // Passing the id is what lets a partner keep pictures already on the record.
        await checkPictures(account, spec, req.body.data, req.params.id);
        // The version is the one the client sent, not the one just read, so the writer knows which
        // version the edit started from. withOwnPartner puts a partner back on its event if the
        // body left it out.
        const updated = await writer.run({
          method: 'update',
          kind: spec.path,
          id: req.params.id,
          version: req.body.version,
          input: withOwnPartner(spec, account, req.body.data),
          state,
          actor: account,
        });
        // Takes the state read before the write; `updated` carries only the new one.
        return await sent(req, spec, await tell(req, spec, current.state, updated));
      },
    );

    for (const move of MOVES) {
      // Only send-back declares a note, and there it is required, with 1 to 2000 characters.
      app.post<{ Params: { id: number }; Body: { version: number; note?: string } }>(
        `${base}/:id/${move}`,
        {
          preValidation: allowedFirst(move, spec, true),
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: move === 'send-back' ? ['version', 'note'] : ['version'],
              additionalProperties: false,
              properties: {
                version,
                ...(move === 'send-back' ? { note: { type: 'string', minLength: 1, maxLength: 2000 } } : {}),
              },
            },
            response: { 200: EnvelopeSchema },
          },
        },
        async (req) => {
          const account = signedIn(req);
          await check(account, move, spec, req.params.id);
          // Read before the move, since afterwards the earlier state could no longer be compared
          // with the new one.
          const before = (await records.current(spec, req.params.id))?.state;
          // The note is trimmed, and a missing or blank one reaches the writer as null.
          const moved = await writer.run({
            method: 'move',
            kind: spec.path,
            id: req.params.id,
            version: req.body.version,
            move,
            note: req.body.note?.trim() || null,
            actor: account,
          });
          // The last argument tells the notices that the record was sent back.
          return await sent(req, spec, await tell(req, spec, before, moved, move === 'send-back'));
        },
      );
    }

    // A signed address for one version (the current one by default), for "Aperçu".
    if (!spec.isCategory) {
      app.post<{ Params: { id: number }; Body: { version?: number } }>(
        `${base}/:id/preview`,
        {
          preValidation: allowedFirst('read', spec, true),
          schema: { params: idParams, body: { type: 'object', additionalProperties: false, properties: { version } } },
        },
        async (req) => {
          const account = signedIn(req);
          await check(account, 'read', spec, req.params.id);
          const current = (await records.get(spec, req.params.id))!;
          const wanted = req.body?.version ?? current.version;
          // A partner previews only the versions its history shows.
          const readable = historyShownTo(account, spec, await records.history(spec, req.params.id));
          // A version hidden from the account gets the same 404 as one that does not exist, so the
          // answer does not reveal it.
          if (!readable.some((h) => h.versionAfter === wanted))
            throw new AdminError(404, { error: `Pas de version ${wanted} pour cet enregistrement` });
          // Read once, so the token and the `expiresAt` in the answer start from the same instant.
          const at = opts.publishing.now();
          const token = previewToken(previewKey, { kind: spec, id: req.params.id, version: wanted }, at);
          // Both addresses carry the same token; they differ only in whether they lead to the page
          // or to the API.
          return {
            version: wanted,
            page: `/apercu/${token}`,
            api: `/api/apercu/${token}`,
            token,
            expiresAt: new Date(at + PREVIEW_MS).toISOString(),
          };
        },
      );
    }

    app.get<{ Params: { id: number } }>(
      `${base}/:id/history`,
      { schema: { params: idParams, response: { 200: Type.Object({ items: Type.Array(HistoryEntry) }) } } },
      async (req) => {
        const account = signedIn(req);
        await check(account, 'history', spec, req.params.id);
        // Filtered with the same function as preview and revert, so the versions a partner sees
        // listed are those it can use there.
        return { items: historyShownTo(account, spec, await records.history(spec, req.params.id)) };
      },
    );

    // `version` is the one the client starts from, `toVersion` the one to go back to.
    app.post<{ Params: { id: number }; Body: { version: number; toVersion: number } }>(
      `${base}/:id/revert`,
      {
        preValidation: allowedFirst('revert', spec, true),
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['version', 'toVersion'],
            additionalProperties: false,
            properties: { version, toVersion: version },
          },
        },
      },
      async (req) => {
        const account = signedIn(req);
        await check(account, 'revert', spec, req.params.id);
        // Back only to a version it could read: none from before it became an owner.
        const readable = historyShownTo(account, spec, await records.history(spec, req.params.id));
        // Only partners are held to the history they can read; for the others an unknown
        // `toVersion` is left to the writer.
        if (account.role === 'partner' && !readable.some((h) => h.versionAfter === req.body.toVersion))
          throw FORBIDDEN();
        const reverted = await writer.run({
          method: 'revert',
          kind: spec.path,
          id: req.params.id,
          version: req.body.version,
          toVersion: req.body.toVersion,
          actor: account,
        });
        // Skips tell, so a revert sends no notice mail.
        return await sent(req, spec, reverted);
      },
    );

    if (spec.ordered) {
      // Does not clash with PUT on `/:id`: Fastify's router prefers a fixed segment to a
      // parameter, whatever the order of registration.
      app.put<{ Body: { ids: number[] } }>(
        `${base}/order`,
        {
          preValidation: allowedFirst('order', spec, false),
          schema: {
            body: {
              type: 'object',
              required: ['ids'],
              additionalProperties: false,
              properties: {
                ids: { type: 'array', items: { type: 'integer', minimum: 1, maximum: SAFE }, maxItems: 10000 },
              },
            },
          },
        },
        async (req) => {
          const account = signedIn(req);
          await check(account, 'order', spec);
          // Returns the writer's result under `items`, without the actions that sent would add.
          return { items: await writer.run({ method: 'order', kind: spec.path, ids: req.body.ids, actor: account }) };
        },
      );
    }

    copyRoutes(app, spec, { publishing: opts.publishing, allowedFirst, check, checkPictures, withOwnPartner });
  }
}
