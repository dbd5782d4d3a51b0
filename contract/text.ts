import type { CatalogueKey } from './records.js';

/**
 * What a text field may hold, beyond its type. Every text refuses control characters (tab and
 * line breaks are allowed in multi-line fields), unpaired surrogates (which read back differently
 * depending on the reader) and the bidirectional overrides that make a text show other than it
 * reads. Each kind has a length cap.
 */
export type TextKind = 'title' | 'line' | 'multiline' | 'html';

/** Caps, in characters (UTF-16 units) except `html`, in UTF-8 bytes. */
export const TEXT_CAPS: Record<TextKind, number> = {
  title: 200,
  line: 2000,
  multiline: 20_000,
  html: 100 * 1024,
};

/** How deep HTML elements may nest in a rich text. */
export const MAX_HTML_DEPTH = 20;

/** The titles, multi-line texts and rich texts of each key; every other text field is one line. */
export const TEXT_FIELDS: Record<CatalogueKey, Partial<Record<string, TextKind>>> = {
  evenement_categories: { title: 'title' },
  evenements: { titre: 'title', tarif: 'multiline', description: 'html' },
  etablissement_categories: { nom: 'title' },
  etablissements: { nom: 'title', description: 'html', horaires_json: 'html' },
  actualite_categories: { title: 'title' },
  actualites: { titre: 'title', description_courte: 'multiline', description_longue: 'html' },
  zoomsur: { nom: 'title', description: 'html', saviez_vous: 'html' },
  partenaire_categories: { title: 'title' },
  partenaires: { pseudo: 'title', description: 'html' },
};

// Control characters but tab, line feed and carriage return; then those three.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const BREAKS = /[\t\n\r]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const BIDI_OVERRIDE = /[\u202A-\u202E\u2066-\u2069]/;
// White space of every kind (\s is Unicode-wide) and the characters that show nothing.
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each joiner and selector is meant alone
  /[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180E\u200B-\u200F\u2060-\u2064\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/g;

const VOID_ELEMENTS = new Set([
  'br',
  'hr',
  'img',
  'input',
  'meta',
  'link',
  'wbr',
  'col',
  'area',
  'base',
  'embed',
  'source',
  'track',
  'param',
]);

/** The length of a text in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** How deep the elements of an HTML text nest, counted on its tags as written. */
export function htmlDepth(html: string): number {
  let depth = 0;
  let deepest = 0;
  for (const m of html.matchAll(/<(\/?)([A-Za-z][A-Za-z0-9-]*)\b[^>]*?(\/?)>/g)) {
    if (VOID_ELEMENTS.has(m[2].toLowerCase()) || m[3]) continue;
    if (m[1]) depth = Math.max(0, depth - 1);
    else deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

/** Whether a title is empty once every space and invisible character is taken out. */
export const isBlank = (text: string) => text.replace(INVISIBLE, '') === '';

/** Why a text of a kind is refused, or undefined. */
export function textProblem(text: string, kind: TextKind): string | undefined {
  if (CONTROL.test(text)) return 'must not hold control characters';
  if ((kind === 'title' || kind === 'line') && BREAKS.test(text)) return 'must be one line, without tabs';
  if (LONE_SURROGATE.test(text)) return 'must not hold a lone surrogate (a broken character)';
  if (BIDI_OVERRIDE.test(text)) return 'must not hold bidirectional override characters (U+202A–U+202E, U+2066–U+2069)';
  if (kind === 'title' && isBlank(text)) return 'must be a non-empty text';
  const cap = TEXT_CAPS[kind];
  if (kind === 'html') {
    if (utf8Length(text) > cap) return `must be at most ${cap / 1024} KB`;
    if (htmlDepth(text) > MAX_HTML_DEPTH) return `must not nest HTML elements more than ${MAX_HTML_DEPTH} deep`;
  } else if (text.length > cap) return `must be at most ${cap} characters`;
  return undefined;
}

/** The faults of a record's texts, as "<where>.<field>: <why>"; fields that are not texts are left to the schema. */
export function textProblems(key: CatalogueKey, record: Record<string, unknown>, at: string): string[] {
  const kinds = TEXT_FIELDS[key];
  const errors: string[] = [];
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'string') {
      const problem = textProblem(value, kinds[field] ?? 'line');
      if (problem) errors.push(`${at}.${field}: ${problem}`);
    } else if (field === 'commune' && value !== null && typeof value === 'object') {
      const name = (value as Record<string, unknown>).nom_reel;
      const problem = typeof name === 'string' ? textProblem(name, 'title') : undefined;
      if (problem) errors.push(`${at}.commune: nom_reel ${problem}`);
    }
  }
  return errors;
}
