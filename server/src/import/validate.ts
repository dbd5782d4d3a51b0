/*
 * Checks catalogue data against one table of field rules, where a check answers undefined for a
 * good value or the message to report. A whole file goes through two passes: the first tests
 * fields and rebuilds the records with defaults filled in, the second tests references between
 * records and picture ids, and runs only when the first found nothing. A single record can be
 * checked by the same table, without the second pass. Problems are collected rather than thrown,
 * so a caller gets them together.
 */
import { isCalendarDay, isIsoDateTime } from '../geo/days.js';
import {
  CATALOGUE_KEYS,
  PARTNER_TYPES,
  PICTURE_EXTENSIONS,
  emptyCatalogue,
  type Catalogue,
  type PictureKind,
} from './format.js';

/**
 * The message is appended to the path of the field, so it has to read on from there, as in
 * "evenements[0].titre: must be a non-empty text".
 */
type Check = (value: unknown) => string | undefined;

/**
 * The default stands in for undefined only: an explicit null is not replaced and must pass the
 * check itself. The default goes through the check too, so it must be a value the check accepts.
 */
interface FieldSpec {
  check: Check;
  /** Absent is allowed and read as this value. */
  missing?: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Safe integers only, because above 2^53 - 1 two different ids in a file could parse to the same
 * number.
 */
const id: Check = (v) => (Number.isSafeInteger(v) && (v as number) > 0 ? undefined : 'must be a positive whole number');
/**
 * Trimming serves the test alone; the value is kept with its surrounding spaces.
 */
const text: Check = (v) => (typeof v === 'string' && v.trim() !== '' ? undefined : 'must be a non-empty text');
const anyText: Check = (v) => (typeof v === 'string' ? undefined : 'must be a text');
/**
 * Any string passes, even an empty one. The rule also covers phone numbers and mail addresses, so
 * it does not test for a URL.
 */
const link: Check = (v) => (v === null || typeof v === 'string' ? undefined : 'must be a text or null');
const bool: Check = (v) => (typeof v === 'boolean' ? undefined : 'must be true or false');
/**
 * Both bounds are included: range(-90, 90) accepts 90 and refuses 90.1, as well as the string
 * "45".
 */
const range =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? undefined : `must be a number between ${min} and ${max}`;
const day: Check = (v) => (typeof v === 'string' && isCalendarDay(v) ? undefined : 'must be a calendar date yyyy-MM-dd');
const dateTime: Check = (v) =>
  typeof v === 'string' && (isCalendarDay(v) || isIsoDateTime(v))
    ? undefined
    : 'must be an ISO date yyyy-MM-dd or date and time yyyy-MM-ddTHH:mm:ss';
const color: Check = (v) => (typeof v === 'string' && /^#[0-9A-Fa-f]{6}$/.test(v) ? undefined : 'must be a colour #RRGGBB');
/**
 * Exactly one key is allowed, so an extra property inside the object is refused here; the
 * unknown-field test looks only at the record's own level.
 */
const commune: Check = (v) =>
  isObject(v) && typeof v.nom_reel === 'string' && v.nom_reel.trim() !== '' && Object.keys(v).length === 1
    ? undefined
    : 'must be {"nom_reel": "<town name>"}';
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v) ? undefined : `must be one of ${values.join(', ')}`;
/**
 * With minLength 0 an empty list passes, with 1 it does not. Elements are tested before repeats,
 * so [3, "3"] is reported for its type and [3, 3] for the repeat.
 */
const idList =
  (minLength: number): Check =>
  (v) => {
    if (!Array.isArray(v) || v.length < minLength) return minLength ? 'must be a non-empty array of ids' : 'must be an array of ids';
    if (v.some((x) => id(x) !== undefined)) return 'must hold positive whole numbers only';
    if (new Set(v).size !== v.length) return 'must not repeat an id';
    return undefined;
  };
/**
 * Stops at the first bad element and starts the message with its index, a form checkRecord takes
 * apart again. Picture ids that repeat are not noticed here but in the second pass of
 * validateCatalogue.
 */
const images: Check = (v) => {
  if (!Array.isArray(v) || v.length === 0) return 'must be a non-empty array of {"id", "url"}';
  for (const [i, ref] of v.entries()) {
    if (!isObject(ref) || Object.keys(ref).length !== 2 || id(ref.id) !== undefined) return `[${i}] must be {"id": <positive whole number>, "url": <extension>}`;
    // Also catches an object whose second key is not url, since ref.url is then undefined.
    if (!(PICTURE_EXTENSIONS as readonly unknown[]).includes(ref.url)) return `[${i}].url must be one of ${PICTURE_EXTENSIONS.join(', ')}`;
  }
  return undefined;
};

/**
 * Called without a second argument, it makes the field required: an absent value stays undefined
 * and is reported as missing.
 */
const f = (check: Check, missing?: unknown): FieldSpec => ({ check, missing });
const LINK = f(link, null);

/**
 * A field not listed here is refused as unknown, so a new catalogue field needs its entry. A
 * default is one shared value: records without partenaires all receive the same array, which must
 * not be changed in place.
 */
const SPECS: Record<keyof Catalogue, Record<string, FieldSpec>> = {
  evenement_categories: { id: f(id), title: f(text), color: f(color) },
  evenements: {
    id: f(id),
    titre: f(text),
    commune: f(commune),
    date_debut: f(day),
    date_fin: f(day),
    acces: f(bool),
    tarif: f(anyText, ''),
    description: f(anyText, ''),
    phone: LINK,
    mail: LINK,
    website: LINK,
    facebook: LINK,
    twitter: LINK,
    instagram: LINK,
    latitude: f(range(-90, 90)),
    longitude: f(range(-180, 180)),
    images_evenement: f(images),
    categories_event: f(idList(1)),
    partenaires: f(idList(0), []),
  },
  etablissement_categories: { id: f(id), nom: f(text) },
  etablissements: {
    id: f(id),
    nom: f(text),
    commune: f(commune),
    categories_etablissement: f(idList(1)),
    description: f(anyText, ''),
    horaires_json: f(anyText, ''),
    telephone: LINK,
    mail: LINK,
    website: LINK,
    facebook: LINK,
    twitter: LINK,
    instagram: LINK,
    latitude: f(range(-90, 90)),
    longitude: f(range(-180, 180)),
    images_etablissement: f(images),
  },
  actualite_categories: { id: f(id), title: f(text) },
  actualites: {
    id: f(id),
    titre: f(text),
    date_publication: f(dateTime),
    categories_actu: f(idList(1)),
    description_courte: f(anyText, ''),
    description_longue: f(anyText, ''),
    images_actualite: f(images),
  },
  zoomsur: {
    id: f(id),
    nom: f(text),
    maire: f(link, null),
    description: f(anyText, ''),
    saviez_vous: f(anyText, ''),
    site_mairie: LINK,
    site_ville: LINK,
    site_office_tourisme: LINK,
    facebook: LINK,
    twitter: LINK,
    instagram: LINK,
    etablissements: f(idList(0), []),
    etab_sortir: f(id),
    images_zoom_sur: f(images),
  },
  partenaire_categories: { id: f(id), type: f(oneOf(PARTNER_TYPES)), title: f(text) },
  partenaires: {
    id: f(id),
    pseudo: f(text),
    prenom: f(anyText, ''),
    nom: f(anyText, ''),
    description: f(anyText, ''),
    site_web: LINK,
    facebook: LINK,
    twitter: LINK,
    instagram: LINK,
    google_plus: LINK,
    telephone: LINK,
    mobile: LINK,
    mail: LINK,
    categories_partenaire: f(idList(1)),
    images_partenaire: f(images),
  },
};

/** Which table each id-list field points to. */
const REFERENCES: { key: keyof Catalogue; field: string; target: keyof Catalogue }[] = [
  { key: 'evenements', field: 'categories_event', target: 'evenement_categories' },
  { key: 'evenements', field: 'partenaires', target: 'partenaires' },
  { key: 'etablissements', field: 'categories_etablissement', target: 'etablissement_categories' },
  { key: 'actualites', field: 'categories_actu', target: 'actualite_categories' },
  { key: 'zoomsur', field: 'etablissements', target: 'etablissements' },
  { key: 'zoomsur', field: 'etab_sortir', target: 'etablissements' },
  { key: 'partenaires', field: 'categories_partenaire', target: 'partenaire_categories' },
];

/**
 * Pairs the field holding a record's pictures with the kind they are filed under, which can differ
 * from the key, as with actualites and actu. Category keys have no pictures, hence Partial.
 */
const IMAGE_FIELDS: Partial<Record<keyof Catalogue, [string, PictureKind]>> = {
  evenements: ['images_evenement', 'evenement'],
  etablissements: ['images_etablissement', 'etablissements'],
  actualites: ['images_actualite', 'actu'],
  zoomsur: ['images_zoom_sur', 'zoomsur'],
  partenaires: ['images_partenaire', 'partenaire'],
};

export type ValidationResult = { ok: true; catalogue: Catalogue } | { ok: false; errors: string[] };

/**
 * Checks a parsed catalogue file record by record and field by field, and reports every error
 * found (not only the first), each naming the record and the field.
 */
export function validateCatalogue(input: unknown): ValidationResult {
  const errors: string[] = [];
  if (!isObject(input)) return { ok: false, errors: ['the file must hold one JSON object with arrays by key'] };
  for (const key of Object.keys(input)) {
    // Since an absent key reads as an empty list, a misspelt one would otherwise pass as a table
    // without records.
    if (!(CATALOGUE_KEYS as readonly string[]).includes(key)) errors.push(`${key}: unknown key (expected ${CATALOGUE_KEYS.join(', ')})`);
  }
  const catalogue = emptyCatalogue();
  // Gives "evenements[2] (id 7)", or just "evenements[2]" when the record has no whole-number id
  // to show.
  const where = (key: string, i: number, rec: unknown) =>
    `${key}[${i}]${isObject(rec) && Number.isSafeInteger(rec.id) ? ` (id ${rec.id})` : ''}`;

  for (const key of CATALOGUE_KEYS) {
    const list = input[key] ?? [];
    if (!Array.isArray(list)) {
      errors.push(`${key}: must be an array`);
      continue;
    }
    const spec = SPECS[key];
    // Starts afresh for each key: ids must be unique within a table, while two tables may share
    // one.
    const seen = new Set<unknown>();
    list.forEach((rec: unknown, i) => {
      const at = where(key, i, rec);
      if (!isObject(rec)) {
        errors.push(`${at}: must be an object`);
        return;
      }
      const out: Record<string, unknown> = {};
      for (const [field, { check, missing }] of Object.entries(spec)) {
        const value = rec[field] === undefined ? missing : rec[field];
        const problem = value === undefined ? 'is missing' : check(value);
        if (problem) errors.push(`${at}.${field}: ${problem}`);
        // Stored even when the check failed, which lets the date comparison below look at it. The
        // catalogue is returned only if no error was recorded.
        out[field] = value;
      }
      for (const field of Object.keys(rec)) {
        if (!(field in spec)) errors.push(`${at}.${field}: unknown field`);
      }
      if (seen.has(rec.id)) errors.push(`${at}.id: repeats the id of an earlier record`);
      seen.add(rec.id);
      // Dates written yyyy-MM-dd sort as text in calendar order: "2024-03-09" < "2024-03-10".
      // Equal dates pass, for a one-day event.
      if (key === 'evenements' && typeof out.date_debut === 'string' && typeof out.date_fin === 'string' && out.date_fin < out.date_debut) {
        errors.push(`${at}.date_fin: must not be before date_debut`);
      }
      (catalogue[key] as unknown[]).push(out);
    });
  }
  // The second pass reads ids and lists without testing their types, so it may run only on records
  // that passed the first. It also means that broken references show up only once the field errors
  // are gone.
  if (errors.length) return { ok: false, errors };

  const ids = Object.fromEntries(CATALOGUE_KEYS.map((k) => [k, new Set(catalogue[k].map((r) => r.id))])) as Record<keyof Catalogue, Set<number>>;
  for (const { key, field, target } of REFERENCES) {
    catalogue[key].forEach((rec, i) => {
      const value = (rec as unknown as Record<string, unknown>)[field];
      // etab_sortir holds a single id where the other fields hold lists; wrapping it turns 12 into
      // [12], so one loop serves both.
      const refs = Array.isArray(value) ? (value as number[]) : [value as number];
      for (const ref of refs) {
        if (!ids[target].has(ref)) errors.push(`${where(key, i, rec)}.${field}: no ${target} record has id ${ref}`);
      }
    });
  }
  // A picture's file name is its kind and id, so an id may be used once per kind.
  const pictureIds = new Map<PictureKind, Set<number>>();
  for (const [key, [field, kind]] of Object.entries(IMAGE_FIELDS) as [keyof Catalogue, [string, PictureKind]][]) {
    const used = pictureIds.get(kind) ?? new Set<number>();
    pictureIds.set(kind, used);
    catalogue[key].forEach((rec, i) => {
      for (const ref of (rec as unknown as Record<string, { id: number }[]>)[field]) {
        // Applies within a record as well as between records. The extension plays no part: id 5 as
        // jpg and id 5 as png still collide.
        if (used.has(ref.id)) errors.push(`${where(key, i, rec)}.${field}: picture id ${ref.id} is already used by another ${kind} picture`);
        used.add(ref.id);
      }
    });
  }
  return errors.length ? { ok: false, errors } : { ok: true, catalogue };
}

/**
 * The field may carry a path into a list, such as "images_zoom_sur[1].url", and is empty when the
 * problem concerns the record as a whole.
 */
export interface FieldProblem {
  field: string;
  message: string;
}

/**
 * Checks one record of a catalogue key by the same field rules as a file, without the references
 * to other records; answers the record with its defaults filled in, or every problem found.
 */
export function checkRecord(
  key: keyof Catalogue,
  rec: unknown,
): { ok: true; record: Record<string, unknown> } | { ok: false; problems: FieldProblem[] } {
  if (!isObject(rec)) return { ok: false, problems: [{ field: '', message: 'must be an object' }] };
  const problems: FieldProblem[] = [];
  const out: Record<string, unknown> = {};
  for (const [field, { check, missing }] of Object.entries(SPECS[key])) {
    const value = rec[field] === undefined ? missing : rec[field];
    const problem = value === undefined ? 'is missing' : check(value);
    // Picture problems start with the element they are about: "[1].url must be one of …".
    const inner = problem && /^(\[\d+\](?:\.\w+)?) (.*)$/.exec(problem);
    // For images_evenement, "[1].url must be one of …" becomes field "images_evenement[1].url"
    // with message "must be one of …". Messages without a leading index go to the next branch
    // unchanged.
    if (inner) problems.push({ field: `${field}${inner[1]}`, message: inner[2] });
    else if (problem) problems.push({ field, message: problem });
    out[field] = value;
  }
  for (const field of Object.keys(rec)) if (!(field in SPECS[key])) problems.push({ field, message: 'unknown field' });
  // The same date rule is written out in validateCatalogue, so a change to one has to be made in
  // the other.
  if (key === 'evenements' && typeof out.date_debut === 'string' && typeof out.date_fin === 'string' && out.date_fin < out.date_debut) {
    problems.push({ field: 'date_fin', message: 'must not be before date_debut' });
  }
  // The record is a new object, but its lists and nested objects are those of the input, not
  // copies.
  return problems.length ? { ok: false, problems } : { ok: true, record: out };
}
