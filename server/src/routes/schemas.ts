import { PARTNER_TYPES } from '../contract/fields.js';
import { isCalendarDay } from '../geo/days.js';
import { HALF_CIRCUMFERENCE_KM } from '../geo/distance.js';

/**
 * Path numbers are read strictly: an optional minus sign, digits, an optional decimal part and an
 * optional exponent ("45.7578", "-1.5", "0.0000001", "1e-7"). Ajv's own coercion would also take
 * "0x1A", " 5" or "Infinity", so path parameters are declared as strings and converted by this
 * keyword, which then checks the range.
 */
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;
/** Distances also come as people type them in the app: ".5", "5.". */
const TYPED_DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

interface NumberRule {
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  integer?: boolean;
  /** Accept the typed forms ".5" and "5." as well. */
  typedForms?: boolean;
  /** Values above it are read as it (rather than refused). */
  ceiling?: number;
}

type KeywordError = { keyword: string; message: string; params: Record<string, unknown> };

/** The part of Ajv used here; Ajv itself comes with Fastify. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AjvLike = { addKeyword(definition: any): unknown };

export function pathKeywords(ajv: AjvLike): AjvLike {
  const fail = (fn: { errors?: KeywordError[] }, keyword: string, message: string) => {
    fn.errors = [{ keyword, message, params: {} }];
    return false;
  };
  function number(rule: NumberRule, data: string, _s: unknown, cxt?: { parentData: Record<string, unknown>; parentDataProperty: string | number }) {
    const self = number as { errors?: KeywordError[] };
    if (!(rule.typedForms ? TYPED_DECIMAL : DECIMAL).test(data) || (rule.integer && !/^\d+$/.test(data))) {
      return fail(self, 'x-number', rule.integer ? 'must be a whole number' : 'must be a decimal number');
    }
    const read = Number(data);
    const value = rule.ceiling !== undefined && read > rule.ceiling && Number.isFinite(read) ? rule.ceiling : read;
    const tooLow = rule.minimum !== undefined && value < rule.minimum;
    const notAbove = rule.exclusiveMinimum !== undefined && value <= rule.exclusiveMinimum;
    const tooHigh = rule.maximum !== undefined && value > rule.maximum;
    if (!Number.isFinite(value) || tooLow || notAbove || tooHigh || (rule.integer && !Number.isSafeInteger(value))) {
      const low = rule.exclusiveMinimum !== undefined ? `greater than ${rule.exclusiveMinimum}` : `at least ${rule.minimum}`;
      return fail(self, 'x-number', rule.maximum === undefined ? `must be a finite number ${low}` : `must be ${low} and at most ${rule.maximum}`);
    }
    if (cxt) cxt.parentData[cxt.parentDataProperty] = value;
    return true;
  }
  ajv.addKeyword({ keyword: 'x-number', type: 'string', schemaType: 'object', modifying: true, errors: true, validate: number });

  function day(_rule: boolean, data: string) {
    return isCalendarDay(data) || fail(day as { errors?: KeywordError[] }, 'x-day', 'must be a calendar date yyyy-MM-dd');
  }
  ajv.addKeyword({ keyword: 'x-day', type: 'string', schemaType: 'boolean', errors: true, validate: day });

  /** "null" and "undefined" (what the app writes for no category) become null. */
  function category(_rule: boolean, data: string, _s: unknown, cxt?: { parentData: Record<string, unknown>; parentDataProperty: string | number }) {
    if (data === 'null' || data === 'undefined') {
      if (cxt) cxt.parentData[cxt.parentDataProperty] = null;
      return true;
    }
    return number({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true }, data, _s, cxt) ||
      fail(category as { errors?: KeywordError[] }, 'x-category', 'must be a category id, "null" or "undefined"');
  }
  ajv.addKeyword({ keyword: 'x-category', type: 'string', schemaType: 'boolean', modifying: true, errors: true, validate: category });
  return ajv;
}

// Path parameter primitives, defined once.
export const P = {
  id: { type: 'string', 'x-number': { minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true } },
  latitude: { type: 'string', 'x-number': { minimum: -90, maximum: 90 } },
  longitude: { type: 'string', 'x-number': { minimum: -180, maximum: 180 } },
  // Beyond half the Earth's circumference every point is within reach: the whole Earth.
  distance: { type: 'string', 'x-number': { exclusiveMinimum: 0, typedForms: true, ceiling: HALF_CIRCUMFERENCE_KM } },
  day: { type: 'string', 'x-day': true },
  page: { type: 'string', 'x-number': { minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true } },
  category: { type: 'string', 'x-category': true },
  partnerType: { type: 'string', enum: [...PARTNER_TYPES] },
} as const;

export function params<K extends string>(props: Record<K, object>) {
  return { type: 'object', properties: props, required: Object.keys(props), additionalProperties: false } as const;
}

// Record parts shared by several answers.
const str = { type: 'string' } as const;
const link = { type: ['string', 'null'] } as const;
const num = { type: 'number' } as const;
const int = { type: 'integer' } as const;
const obj = (properties: Record<string, object>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});
const arr = (items: object) => ({ type: 'array', items });

export const imageRefs = arr(obj({ id: int, url: str }));
export const commune = obj({ nom_reel: str });

export const eventCategory = obj({ id: int, title: str, color: str });
const eventBase = {
  id: int,
  titre: str,
  commune,
  date_debut: str,
  date_fin: str,
  acces: { type: 'boolean' },
  tarif: str,
  latitude: num,
  longitude: num,
  categories_event: arr(eventCategory),
  images_evenement: imageRefs,
};
export const eventListItem = obj({ ...eventBase, distance: num });
export const eventDetail = obj({
  ...eventBase,
  description: str,
  phone: link,
  mail: link,
  website: link,
  facebook: link,
  twitter: link,
  instagram: link,
});

export const etabCategory = obj({ id: int, nom: str });
const etabBase = {
  id: int,
  nom: str,
  commune,
  latitude: num,
  longitude: num,
  categories_etablissement: arr(etabCategory),
  images_etablissement: imageRefs,
};
export const etabListItem = obj({ ...etabBase, distance: num });
export const etabDetail = obj({
  ...etabBase,
  description: str,
  horaires_json: str,
  telephone: link,
  mail: link,
  website: link,
  facebook: link,
  twitter: link,
  instagram: link,
});

export const actualite = obj({
  id: int,
  titre: str,
  date_publication: str,
  categories_actu: arr(obj({ id: int, title: str })),
  description_courte: str,
  description_longue: str,
  images_actualite: imageRefs,
});

export const zoomsur = obj({
  id: int,
  nom: str,
  maire: link,
  description: str,
  saviez_vous: str,
  site_mairie: link,
  site_ville: link,
  site_office_tourisme: link,
  facebook: link,
  twitter: link,
  instagram: link,
  etablissements: arr(etabDetail),
  etab_sortir: etabDetail,
  images_zoom_sur: imageRefs,
});

export const partnerCategory = obj({ id: int, title: str });
export const partenaire = obj({
  id: int,
  pseudo: str,
  prenom: str,
  nom: str,
  description: str,
  site_web: link,
  facebook: link,
  twitter: link,
  instagram: link,
  google_plus: link,
  telephone: link,
  mobile: link,
  mail: link,
  nbEvent: int,
  images_partenaire: imageRefs,
});

export const errorBody = obj({ error: str });

/** Response schemas of a route answering a list, with the error answers. */
export const listOf = (item: object) => ({ 200: arr(item), 400: errorBody });
export const oneOf = (item: object) => ({ 200: item, 400: errorBody, 404: errorBody });
