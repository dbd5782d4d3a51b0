import { PICTURE_KINDS, type PictureKind } from './fields.js';
import { CATALOGUE_KEYS, type Catalogue, type CatalogueKey } from './records.js';
import { textProblems } from './text.js';

/**
 * What the record schemas cannot say: rules that read several fields or several records. Each
 * returns its faults as "<where>.<field>: <why>".
 */

type Rec = Record<string, unknown> & { id: number };

/** "evenements[3] (id 12)": how the checks name a record. */
export const recordName = (key: string, index: number, record: unknown) => {
  const id = typeof record === 'object' && record !== null ? (record as Rec).id : undefined;
  return `${key}[${index}]${Number.isSafeInteger(id) ? ` (id ${id})` : ''}`;
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Whether a text starts with a real calendar day (no 2026-02-30). */
export function startsWithCalendarDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * An event's days and times. An end time without a start says nothing usable and is refused; on a
 * one-day event an end at or before the start means past midnight (a 22:00 to 01:00 concert), as
 * the calendar files and shared pages read it.
 */
export function eventTimeProblems(r: Rec, at: string): string[] {
  const errors: string[] = [];
  if ((r.date_fin as string) < (r.date_debut as string)) errors.push(`${at}.date_fin: must not be before date_debut`);
  const hasTime = (v: unknown) => typeof v === 'string' && v !== '';
  if (hasTime(r.heure_fin) && !hasTime(r.heure_debut)) errors.push(`${at}.heure_fin: must come with heure_debut`);
  return errors;
}

/** Rules inside one record, besides its texts, by catalogue key. */
const OWN_RULES: Partial<Record<CatalogueKey, (r: Rec, at: string) => string[]>> = {
  evenements: eventTimeProblems,
  actualites: (r, at) =>
    startsWithCalendarDay(r.date_publication as string)
      ? []
      : [`${at}.date_publication: must be an ISO date yyyy-MM-dd or date and time yyyy-MM-ddTHH:mm:ss`],
};

/** Rules inside one record, by catalogue key: its texts (see text.ts), then its own. */
export const RECORD_RULES: Record<CatalogueKey, (r: Rec, at: string) => string[]> = Object.fromEntries(
  CATALOGUE_KEYS.map((key) => [
    key,
    (r: Rec, at: string) => [...textProblems(key, r, at), ...(OWN_RULES[key]?.(r, at) ?? [])],
  ]),
) as Record<CatalogueKey, (r: Rec, at: string) => string[]>;

/** Which records each id field points to. */
export const REFERENCES: { key: CatalogueKey; field: string; target: CatalogueKey }[] = [
  { key: 'evenements', field: 'categories_event', target: 'evenement_categories' },
  { key: 'evenements', field: 'partenaires', target: 'partenaires' },
  { key: 'etablissements', field: 'categories_etablissement', target: 'etablissement_categories' },
  { key: 'actualites', field: 'categories_actu', target: 'actualite_categories' },
  { key: 'zoomsur', field: 'etablissements', target: 'etablissements' },
  { key: 'zoomsur', field: 'etab_sortir', target: 'etablissements' },
  { key: 'partenaires', field: 'categories_partenaire', target: 'partenaire_categories' },
];

/** The picture list of each key that has pictures, and the folder of its files. */
export const IMAGE_FIELDS: { key: CatalogueKey; field: string; kind: PictureKind }[] = [
  { key: 'evenements', field: 'images_evenement', kind: 'evenement' },
  { key: 'etablissements', field: 'images_etablissement', kind: 'etablissements' },
  { key: 'actualites', field: 'images_actualite', kind: 'actu' },
  { key: 'zoomsur', field: 'images_zoom_sur', kind: 'zoomsur' },
  { key: 'partenaires', field: 'images_partenaire', kind: 'partenaire' },
];

const records = (c: Catalogue, key: CatalogueKey) => c[key] as unknown as Rec[];

/** Ids used twice within a key. */
export function repeatedIds(c: Catalogue): string[] {
  const errors: string[] = [];
  for (const key of CATALOGUE_KEYS) {
    const seen = new Set<number>();
    records(c, key).forEach((r, i) => {
      if (seen.has(r.id)) errors.push(`${recordName(key, i, r)}.id: repeats the id of an earlier record`);
      seen.add(r.id);
    });
  }
  return errors;
}

/** References to records that the catalogue does not hold. */
export function missingReferences(c: Catalogue): string[] {
  const ids = new Map(CATALOGUE_KEYS.map((k) => [k, new Set(records(c, k).map((r) => r.id))]));
  const errors: string[] = [];
  for (const { key, field, target } of REFERENCES) {
    records(c, key).forEach((r, i) => {
      const value = r[field];
      for (const ref of Array.isArray(value) ? (value as number[]) : [value as number]) {
        if (!ids.get(target)!.has(ref))
          errors.push(`${recordName(key, i, r)}.${field}: no ${target} record has id ${ref}`);
      }
    });
  }
  return errors;
}

/** A picture's file is named after its kind and id, so an id may be used once per kind. */
export function repeatedPictureIds(c: Catalogue): string[] {
  const used = new Map<PictureKind, Set<number>>(PICTURE_KINDS.map((k) => [k, new Set()]));
  const errors: string[] = [];
  for (const { key, field, kind } of IMAGE_FIELDS) {
    records(c, key).forEach((r, i) => {
      for (const ref of r[field] as { id: number }[]) {
        if (used.get(kind)!.has(ref.id)) {
          errors.push(
            `${recordName(key, i, r)}.${field}: picture id ${ref.id} is already used by another ${kind} picture`,
          );
        }
        used.get(kind)!.add(ref.id);
      }
    });
  }
  return errors;
}
