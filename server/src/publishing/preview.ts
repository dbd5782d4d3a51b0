import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../storage/db.js';
import { KINDS, REFERENCES, kindByKey, type KindSpec, type RecordState } from './kinds.js';

/** How long a preview address opens: long enough to look, short enough that a forwarded one dies. */
export const PREVIEW_MS = 10 * 60_000;

type Data = Record<string, unknown>;

/**
 * The key that signs preview addresses: random, made once and kept in the database, so that every
 * worker of the process, and the next start, reads the same one. Nothing else can sign with it.
 */
export function previewKey(db: Db): Buffer {
  db.prepare("INSERT OR IGNORE INTO publishing_meta (key, value) VALUES ('preview_key', ?)").run(
    randomBytes(32).toString('base64url'),
  );
  const row = db.prepare("SELECT value FROM publishing_meta WHERE key = 'preview_key'").get() as { value: string };
  return Buffer.from(row.value, 'base64url');
}

export interface PreviewTarget {
  kind: KindSpec;
  id: number;
  version: number;
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(`preview:${body}`).digest('base64url');

/** "<catalogue key>.<id>.<version>.<expiry ms>.<MAC>": one version of one record until the expiry. */
export function previewToken(key: Buffer, target: PreviewTarget, now: number): string {
  const body = `${target.kind.key}.${target.id}.${target.version}.${now + PREVIEW_MS}`;
  return `${body}.${mac(key, body)}`;
}

export type PreviewCheck = { ok: true; target: PreviewTarget } | { ok: false; why: 'invalid' | 'expired' };

/** The version a token names, once its MAC is right and while it has not expired. */
export function readPreviewToken(key: Buffer, token: string, now: number): PreviewCheck {
  const m = /^(([a-z_]{1,40})\.([1-9]\d{0,15})\.([1-9]\d{0,15})\.(\d{13}))\.([\w-]{43})$/.exec(token);
  if (!m) return { ok: false, why: 'invalid' };
  const expected = Buffer.from(mac(key, m[1]));
  const given = Buffer.from(m[6]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, why: 'invalid' };
  const kind = kindByKey.get(m[2] as KindSpec['key']);
  if (!kind) return { ok: false, why: 'invalid' };
  if (Number(m[5]) < now) return { ok: false, why: 'expired' };
  return { ok: true, target: { kind, id: Number(m[3]), version: Number(m[4]) } };
}

/** One version of a record as its history keeps it: any state, live or not. */
export function versionData(db: Db, target: PreviewTarget): { data: Data; state: RecordState } | undefined {
  const h = db
    .prepare(
      'SELECT after, state_after FROM record_history WHERE kind = ? AND record_id = ? AND version_after = ? ORDER BY id DESC LIMIT 1',
    )
    .get(target.kind.path, target.id, target.version) as { after: string; state_after: RecordState } | undefined;
  return h && { data: JSON.parse(h.after) as Data, state: h.state_after };
}

/** What the public answers of some kinds add from the live catalogue. */
export interface PreviewRelations {
  /** The public records of these establishments, those that are live, in the order given. */
  etablissements(ids: readonly number[]): Promise<unknown[]>;
  /** How many coming events the public catalogue lists for a partner. */
  partnerEvents(id: number): Promise<number>;
}

const ids = (value: unknown): number[] =>
  (Array.isArray(value) ? value : [value]).filter((v): v is number => Number.isSafeInteger(v));

/**
 * A version's data as the public API answers the record: categories as their records, a
 * spotlight's places as their live records, a partner with its count of coming events, other
 * references left as ids; an event's partners and a partner's categories left out as their
 * public answers do.
 */
export function publicAnswer(
  db: Db,
  spec: KindSpec,
  id: number,
  data: Data,
  related?: PreviewRelations,
): Promise<Data> {
  const answer: Data = { id, ...data };
  const categoryRead = db.prepare('SELECT data, live_data FROM record WHERE kind = ? AND id = ?');
  for (const { key, field, target } of REFERENCES) {
    const targetSpec = kindByKey.get(target)!;
    if (key !== spec.key || !targetSpec.isCategory || !Array.isArray(data[field])) continue;
    answer[field] = (data[field] as number[]).flatMap((ref) => {
      const row = categoryRead.get(targetSpec.path, ref) as { data: string; live_data: string | null } | undefined;
      return row ? [{ id: ref, ...(JSON.parse(row.live_data ?? row.data) as Data) }] : [];
    });
  }
  return withRelations(spec, id, data, answer, related);
}

/**
 * What both engines' previews add after the categories: an event's partners and a partner's
 * categories left out, a partner's count of coming events, a spotlight's places as their records.
 */
export async function withRelations(
  spec: KindSpec,
  id: number,
  data: Data,
  answer: Data,
  related?: PreviewRelations,
): Promise<Data> {
  if (spec.key === 'evenements') delete answer.partenaires;
  if (spec.key === 'partenaires') {
    delete answer.categories_partenaire;
    if (related) answer.nbEvent = await related.partnerEvents(id);
  }
  if (spec.key === 'zoomsur' && related) {
    answer.etablissements = await related.etablissements(ids(data.etablissements));
    // A draft may have no main place yet.
    if (data.etab_sortir !== undefined && data.etab_sortir !== null)
      answer.etab_sortir = (await related.etablissements(ids(data.etab_sortir)))[0] ?? null;
  }
  return answer;
}

export const PREVIEW_KINDS = KINDS.filter((k) => !k.isCategory);
