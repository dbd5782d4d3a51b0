/*
 * Registers the routes that make new records out of existing ones, and the one that edits a series
 * of events together. Handlers check the account's rights, read the current record, prepare the
 * complete input and hand it to the writer, which does the record writes. Pictures are the
 * exception: `copyOf` has them copied first, because the input must already name the new ids. The
 * checks come from the record routes through `CopyHelpers`, so both sets of routes apply the same
 * rules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../publishing/accounts.js';
import type { KindSpec, RecordState } from '../../publishing/kinds.js';
import { partnersOnCreate, statesAllowed, type Verb } from '../../publishing/permissions.js';
import { AdminError } from '../../publishing/records.js';
import { addDays, daysBetween, MAX_SERIES, seriesDates } from '../../publishing/series.js';
import { signedIn, type Publishing } from './context.js';

type Data = Record<string, unknown>;

/** What the record routes lend these ones: their permission and picture checks. */
export interface CopyHelpers {
  publishing: Publishing;
  /**
   * Used as a `preValidation` hook, so it answers before Fastify checks the parameters and body
   * against the schema. The id in the address is still raw text at that point.
   */
  allowedFirst: (verb: Verb, spec: KindSpec, withId: boolean) => (req: FastifyRequest) => Promise<void>;
  /**
   * Called inside the handlers, where the id is a validated number. It is awaited for its refusal
   * and returns nothing, so a call without `await` would let the handler go on.
   */
  check: (account: Account, verb: Verb, spec: KindSpec, id?: number) => Promise<void>;
  checkPictures: (account: Account, spec: KindSpec, data: unknown, id?: number) => Promise<void>;
  withOwnPartner: (spec: KindSpec, account: Account, data: unknown) => unknown;
}

/**
 * Above this bound two different integers can become the same JavaScript number, so a larger id or
 * version could point at another one.
 */
const SAFE = Number.MAX_SAFE_INTEGER;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: SAFE } },
} as const;
/**
 * Limits the length only. Whether the text is a real day is decided by `seriesDates`, which is how
 * 2027-02-30 gets a message of its own.
 */
const day = { type: 'string', maxLength: 10 } as const;

/**
 * "Dupliquer" for every kind, and for events "Répéter" and the edit of a whole series. A copy is
 * a new record made through the usual create; its pictures are copied under new ids, since a
 * picture's file belongs to one record.
 */
export function copyRoutes(app: FastifyInstance, spec: KindSpec, h: CopyHelpers) {
  const { records, writer, pictures } = h.publishing;
  const base = `/${spec.path}`;

  // Builds the input for one new record: a deep clone of the source's data with `change` laid over
  // it, so the source object is never altered. It must be called once per copy, since every call
  // makes a new set of pictures.
  const copyOf = async (account: Account, data: Data, change: Data): Promise<Data> => {
    const copy: Data = { ...structuredClone(data), ...change };
    if (spec.pictures) {
      const { field, kind } = spec.pictures;
      // A draft may lack its picture field, in which case the copy gets an empty list.
      const refs = Array.isArray(data[field]) ? (data[field] as { id: number; url: string }[]) : [];
      const copied = [];
      // Copied one after the other, which keeps the order of the pictures.
      for (const ref of refs) copied.push(await pictures.copy(kind, ref, account.id));
      copy[field] = copied;
    }
    // Events also pass through `partnersOnCreate` with the account that makes the copy, so their
    // partners follow the rules for a new event and not just the source's list.
    return spec.key === 'evenements' ? (partnersOnCreate(account, copy) as Data) : copy;
  };

  app.post<{ Params: { id: number } }>(
    `${base}/:id/duplicate`,
    { preValidation: h.allowedFirst('read', spec, true), schema: { params: idParams } },
    async (req, reply) => {
      const account = signedIn(req);
      // Duplicating needs two rights: to read this record and to create one of its kind. The hook
      // above has asked only about reading.
      await h.check(account, 'read', spec, req.params.id);
      await h.check(account, 'create', spec);
      const source = (await records.current(spec, req.params.id))!;
      const input = await copyOf(account, source.data, {});
      return reply
        .status(201)
        .send(await writer.run({ method: 'create', kind: spec.path, input, state: 'draft', actor: account }));
    },
  );

  // Kinds other than events stop here with the duplicate route alone, since the routes below
  // depend on event dates.
  if (spec.key !== 'evenements') return;

  app.post<{ Params: { id: number }; Body: { until?: string; dates?: string[] } }>(
    `${base}/:id/repeat`,
    {
      preValidation: h.allowedFirst('update', spec, true),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { until: day, dates: { type: 'array', maxItems: MAX_SERIES * 4, items: day } },
        },
      },
    },
    async (req, reply) => {
      const account = signedIn(req);
      await h.check(account, 'update', spec, req.params.id);
      await h.check(account, 'create', spec);
      const { until, dates } = req.body;
      // The two sides are equal when both fields are missing or both are given, so this one test
      // refuses both cases.
      if ((until === undefined) === (dates === undefined)) {
        throw new AdminError(400, { error: 'Indiquez soit une date de fin (chaque semaine), soit des dates choisies' });
      }
      const source = (await records.current(spec, req.params.id))!;
      if (source.state === 'archived')
        throw new AdminError(409, { error: "Un enregistrement archivé se restaure avant d'être répété" });
      const start = String(source.data.date_debut);
      // `until` means every week up to that day, `dates` means the chosen days. A plan that fails
      // carries its own message, and no picture has been copied yet.
      const planned = seriesDates(start, until !== undefined ? { weekly: { until } } : { dates: dates! });
      if (!planned.ok) throw new AdminError(400, { error: planned.error });
      // Each copy lasts as many days as the event it comes from.
      const span = Math.max(0, daysBetween(start, String(source.data.date_fin)));
      const copies = [];
      // With a source from 22 to 24 December the span is 2, so a copy starting on 5 January ends
      // on the 7th. An end before the start counts as a span of 0.
      for (const first of planned.dates)
        copies.push(await copyOf(account, source.data, { date_debut: first, date_fin: addDays(first, span) }));
      // The copies start where the event is, as far as the account may put them there.
      const state: RecordState = statesAllowed(account).includes(source.state) ? source.state : 'draft';
      // The copies go to the writer in one call, once the pictures of the last one are ready.
      const items = await writer.run({
        method: 'repeat',
        kind: spec.path,
        id: req.params.id,
        copies,
        state,
        actor: account,
      });
      return reply.status(201).send({ items });
    },
  );

  app.put<{ Params: { id: number }; Body: { version: number; data: Data } }>(
    `${base}/:id/series`,
    {
      preValidation: h.allowedFirst('update', spec, true),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['version', 'data'],
          additionalProperties: false,
          properties: { version: { type: 'integer', minimum: 1, maximum: SAFE }, data: { type: 'object' } },
        },
      },
    },
    async (req) => {
      const account = signedIn(req);
      await h.check(account, 'update', spec, req.params.id);
      const ids = await records.seriesOf(spec, req.params.id);
      if (ids.length === 0) throw new AdminError(400, { error: "Cet événement ne fait partie d'aucune série" });
      // The right to edit the event in the address is not enough: a single event of the series
      // that the account may not update refuses the whole edit before anything is written.
      for (const id of ids) await h.check(account, 'update', spec, id);
      await h.checkPictures(account, spec, req.body.data, req.params.id);
      // The version sent is that of the event in the address. The ids found above served for the
      // checks and are not passed on: the writer gets this one id.
      const items = await writer.run({
        method: 'updateSeries',
        kind: spec.path,
        id: req.params.id,
        version: req.body.version,
        input: h.withOwnPartner(spec, account, req.body.data) as Data,
        actor: account,
      });
      return { items };
    },
  );
}
