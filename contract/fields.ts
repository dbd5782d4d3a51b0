import Type, { type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * Field schemas shared by every record. Each carries, under `x-error`, the sentence that the
 * catalogue checks print after the record and field names.
 */
export const ERROR = 'x-error';

const say = (message: string) => ({ [ERROR]: message });

/** The sentence of a schema, or a plain one when it has none. */
export function errorOf(schema: TSchema): string {
  const message = (schema as Record<string, unknown>)[ERROR];
  return typeof message === 'string' ? message : 'has the wrong shape';
}

export const PICTURE_KINDS = ['evenement', 'etablissements', 'actu', 'zoomsur', 'partenaire'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const PARTNER_TYPES = ['artiste', 'organisateur', 'acteur-economique'] as const;
export type PartnerType = (typeof PARTNER_TYPES)[number];

export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;
export type PictureExtension = (typeof PICTURE_EXTENSIONS)[number];

/** A text or null, written as one JSON type list so that answers serialise without trying branches. */
function nullable(schema: Record<string, unknown>, message: string): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ ...schema, type: ['string', 'null'], ...say(message) });
}

export const Id = Type.Integer({
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  ...say('must be a positive whole number'),
});
export const Text = Type.String({ pattern: '\\S', ...say('must be a non-empty text') });
export const AnyText = Type.String(say('must be a text'));
export const OptionalText = nullable({}, 'must be a text or null');
export const Bool = Type.Boolean(say('must be true or false'));
export const Latitude = Type.Number({ minimum: -90, maximum: 90, ...say('must be a number between -90 and 90') });
export const Longitude = Type.Number({ minimum: -180, maximum: 180, ...say('must be a number between -180 and 180') });
export const Distance = Type.Number({ minimum: 0 });
export const Count = Type.Integer({ minimum: 0 });
export const Day = Type.String({ format: 'date', ...say('must be a calendar date yyyy-MM-dd') });
/** A day, or a day and a time with an optional offset; the day itself is checked by a rule beside. */
export const DateTime = Type.String({
  pattern:
    '^\\d{4}-\\d{2}-\\d{2}(T([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,6})?)?(Z|[+-]([01]\\d|2[0-3]):[0-5]\\d)?)?$',
  ...say('must be an ISO date yyyy-MM-dd or date and time yyyy-MM-ddTHH:mm:ss'),
});
/** A Paris wall time HH:mm, or null for none. */
export const Clock = nullable({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }, 'must be a time HH:mm or null');
export const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', ...say('must be a colour #RRGGBB') });

/**
 * Link fields: null or the empty text mean none. Web addresses are http or https, or a host name
 * as people type it ("www.exemple.fr"), which the app opens as https; nothing else opens.
 */
export const WebLink = nullable(
  {
    pattern:
      '^(|[Hh][Tt][Tt][Pp][Ss]?://[A-Za-z0-9.-]+(:\\d{1,5})?([/?#]\\S*)?|[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+([/?#]\\S*)?)$',
  },
  'must be a text or null: an http or https web address',
);
export const MailLink = nullable(
  { pattern: '^(|[^\\s@<>()\\[\\],;:"]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+)$' },
  'must be a text or null: a mail address',
);
export const PhoneLink = nullable(
  { pattern: '^(|\\+?[0-9][0-9 .()-]{1,28}[0-9])$' },
  'must be a text or null: a phone number',
);

/** One of some texts, as a plain string schema with an enum so that answers serialise it directly. */
const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...say(`must be one of ${values.join(', ')}`) });

export const PartnerKind = oneOf(PARTNER_TYPES);

export const Commune = Type.Object(
  { nom_reel: Text },
  { additionalProperties: false, ...say('must be {"nom_reel": "<town name>"}') },
);

export const ImageRef = Type.Object(
  {
    id: Id,
    // Typed as text: records read back from storage are not narrowed again.
    url: Type.Unsafe<string>(oneOf(PICTURE_EXTENSIONS)),
  },
  { additionalProperties: false, ...say('must be {"id": <positive whole number>, "url": <extension>}') },
);

export const Images = Type.Array(ImageRef, { minItems: 1, ...say('must be a non-empty array of {"id", "url"}') });

/** Ids of other records, each named once. */
export const IdList = (minItems: 0 | 1) =>
  Type.Array(Id, {
    minItems,
    uniqueItems: true,
    ...say(`must be ${minItems ? 'a non-empty array' : 'an array'} of distinct positive whole numbers`),
  });

export type ImageRef = Static<typeof ImageRef>;
export type Commune = Static<typeof Commune>;
