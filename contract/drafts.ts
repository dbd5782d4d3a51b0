import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { checkRecord, isRecord } from './check.js';
import { CATALOGUE_RECORDS, type CatalogueKey } from './records.js';
import { RECORD_RULES } from './rules.js';

/**
 * A draft is kept unfinished: only its title must be there. What makes a record publishable
 * (position, pictures, required fields) is asked for at submit and publish.
 */

type Json = Record<string, unknown>;

/** The field that names a record of each key, the one a draft cannot go without. */
export const TITLE_FIELDS: Record<CatalogueKey, string> = {
  evenement_categories: 'title',
  evenements: 'titre',
  etablissement_categories: 'nom',
  etablissements: 'nom',
  actualite_categories: 'title',
  actualites: 'titre',
  zoomsur: 'nom',
  partenaire_categories: 'title',
  partenaires: 'pseudo',
};

/** A field and what is wrong with it, in the server's short rule texts ("is missing"). */
export interface Problem {
  field: string;
  message: string;
}

export const MISSING = 'is missing';

/** Nothing typed yet: absent, null, blank text, an empty list, or an object of such values ({"nom_reel": ""}). */
export function isUnfilled(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isRecord(value)) return Object.values(value).every(isUnfilled);
  return false;
}

/** "data.images_evenement: [1].url must be …" as the field it names ("images_evenement[1].url") and its message. */
function split(line: string, where: string): Problem {
  const m = /^(\w+)(?:\.(\w+))?: (?:(\[\d+\](?:\.\w+)?) )?(.*)$/.exec(line);
  return m && m[1] === where ? { field: `${m[2] ?? ''}${m[3] ?? ''}`, message: m[4] } : { field: '', message: line };
}

const properties = (key: CatalogueKey) =>
  (CATALOGUE_RECORDS[key] as unknown as { properties: Record<string, TSchema> }).properties;

/**
 * A draft as it may be kept: the unfilled fields that would not fit are left out, the others
 * are checked as usual (a latitude of 200 is still refused), and the title must be there.
 */
export function checkDraft(
  key: CatalogueKey,
  input: unknown,
): { ok: true; record: Json } | { ok: false; problems: Problem[] } {
  if (!isRecord(input)) return { ok: false, problems: [{ field: '', message: 'must be an object' }] };
  const props = properties(key);
  const kept: Json = {};
  for (const [field, value] of Object.entries(input)) {
    const schema = props[field];
    if (schema && field !== TITLE_FIELDS[key] && isUnfilled(value) && !Value.Check(schema, value)) continue;
    kept[field] = value;
  }
  const checked = checkRecord(CATALOGUE_RECORDS[key], kept, 'data');
  const problems = checked.ok
    ? []
    : checked.errors
        .map((e) => split(e, 'data'))
        .filter((p) => p.message !== MISSING || p.field === TITLE_FIELDS[key] || p.field === 'id');
  // The record as kept: every field given and fitting, the absent ones with their defaults.
  const record: Json = {};
  for (const [field, schema] of Object.entries(props)) {
    let value = Object.hasOwn(kept, field) ? kept[field] : undefined;
    if (value === undefined && 'default' in schema) value = structuredClone(schema.default);
    if (value !== undefined) record[field] = value;
  }
  // The rules across fields read only what is there, and are told unless the field is already wrong.
  for (const p of RECORD_RULES[key](record as Json & { id: number }, 'data').map((e) => split(e, 'data'))) {
    const fields = p.field === 'date_fin' ? ['date_debut', 'date_fin'] : [p.field.replace(/\W.*$/, '')];
    if (fields.every((f) => record[f] !== undefined) && !problems.some((q) => q.field === p.field)) problems.push(p);
  }
  return problems.length ? { ok: false, problems } : { ok: true, record };
}

/**
 * What a record lacks to be submitted or published, field by field: each absent or unfilled
 * field the contract asks for ("is missing"), then every other fault of the full check.
 * Empty when the record is publishable as far as its own fields go.
 */
export function publishProblems(key: CatalogueKey, data: Json): Problem[] {
  const props = properties(key);
  const required = new Set((CATALOGUE_RECORDS[key] as unknown as { required?: string[] }).required ?? []);
  const problems: Problem[] = [];
  for (const [field, schema] of Object.entries(props)) {
    if (field === 'id') continue;
    const value = data[field];
    if (value === undefined ? required.has(field) : isUnfilled(value) && !Value.Check(schema, value)) {
      problems.push({ field, message: MISSING });
    }
  }
  // The id is the address's, never missing from a stored record.
  const checked = checkRecord(CATALOGUE_RECORDS[key], { id: 1, ...data }, 'data');
  const seen = new Set(problems.map((p) => p.field));
  if (!checked.ok) {
    for (const p of checked.errors.map((e) => split(e, 'data'))) {
      if (p.field !== 'id' && !seen.has(p.field.replace(/\W.*$/, ''))) problems.push(p);
    }
  } else {
    for (const p of RECORD_RULES[key](checked.record as Json & { id: number }, 'data').map((e) => split(e, 'data')))
      problems.push(p);
  }
  return problems;
}
