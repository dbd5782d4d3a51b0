import type { FastifyReply } from 'fastify';
import Type, { type TProperties, type TSchema } from 'typebox';
import { ERROR, PARTNER_TYPES, type PartnerType } from '@ombrelune/contract/fields';
import { ErrorAnswer } from '@ombrelune/contract/answers';
import { RECORD_COUNT_HEADER } from '@ombrelune/contract/shapes';
import { isCalendarDay } from '../geo/days.js';
import { HALF_CIRCUMFERENCE_KM } from '../geo/distance.js';
import type { JobInput, SearchLane } from '../storage/search-lane.js';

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
  function number(
    rule: NumberRule,
    data: string,
    _s: unknown,
    cxt?: { parentData: Record<string, unknown>; parentDataProperty: string | number },
  ) {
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
      const low =
        rule.exclusiveMinimum !== undefined ? `greater than ${rule.exclusiveMinimum}` : `at least ${rule.minimum}`;
      return fail(
        self,
        'x-number',
        rule.maximum === undefined ? `must be a finite number ${low}` : `must be ${low} and at most ${rule.maximum}`,
      );
    }
    if (cxt) cxt.parentData[cxt.parentDataProperty] = value;
    return true;
  }
  ajv.addKeyword({
    keyword: 'x-number',
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: number,
  });

  function day(_rule: boolean, data: string) {
    return (
      isCalendarDay(data) || fail(day as { errors?: KeywordError[] }, 'x-day', 'must be a calendar date yyyy-MM-dd')
    );
  }
  ajv.addKeyword({ keyword: 'x-day', type: 'string', schemaType: 'boolean', errors: true, validate: day });

  /** "null" and "undefined" (what the app writes for no category) become null. */
  function category(
    _rule: boolean,
    data: string,
    _s: unknown,
    cxt?: { parentData: Record<string, unknown>; parentDataProperty: string | number },
  ) {
    if (data === 'null' || data === 'undefined') {
      if (cxt) cxt.parentData[cxt.parentDataProperty] = null;
      return true;
    }
    return (
      number({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true }, data, _s, cxt) ||
      fail(category as { errors?: KeywordError[] }, 'x-category', 'must be a category id, "null" or "undefined"')
    );
  }
  ajv.addKeyword({
    keyword: 'x-category',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    errors: true,
    validate: category,
  });
  // The sentences of the record schemas are annotations for the catalogue checks.
  ajv.addKeyword({ keyword: ERROR, schemaType: 'string' });
  return ajv;
}

// Path parameter primitives, defined once: texts in the path, typed as what the keywords make of them.
const num = (rule: NumberRule) => Type.Unsafe<number>({ type: 'string', 'x-number': rule });
export const P = {
  id: num({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true }),
  latitude: num({ minimum: -90, maximum: 90 }),
  longitude: num({ minimum: -180, maximum: 180 }),
  // Beyond half the Earth's circumference every point is within reach: the whole Earth.
  distance: num({ exclusiveMinimum: 0, typedForms: true, ceiling: HALF_CIRCUMFERENCE_KM }),
  day: Type.Unsafe<string>({ type: 'string', 'x-day': true }),
  page: num({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, integer: true }),
  category: Type.Unsafe<number | null>({ type: 'string', 'x-category': true }),
  partnerType: Type.Unsafe<PartnerType>({ type: 'string', enum: [...PARTNER_TYPES] }),
};

export const params = <T extends TProperties>(props: T) => Type.Object(props, { additionalProperties: false });

/** Answer schemas of a route answering a list or one record, with the error answers. */
export const listOf = <T extends TSchema>(item: T) => ({ 200: Type.Array(item), 400: ErrorAnswer });

/** A list answer, with the header that tells the app how many records it holds. */
export function counted<T>(reply: { header(name: string, value: number): unknown }, list: T[]): T[] {
  reply.header(RECORD_COUNT_HEADER, list.length);
  return list;
}

/** A wide search answered on the search thread, as JSON text already written with the answer's schema. */
export async function fromLane(reply: FastifyReply, lane: SearchLane, job: JobInput): Promise<FastifyReply> {
  const { body, count } = await lane.run(job);
  return reply.header(RECORD_COUNT_HEADER, count).type('application/json').send(body);
}

export const oneOf = <T extends TSchema>(item: T) => ({ 200: item, 400: ErrorAnswer, 404: ErrorAnswer });
