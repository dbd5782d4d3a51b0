import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { errorOf } from './fields.js';
import { isRecord } from './shapes.js';

export { isRecord };

type Json = Record<string, unknown>;
interface ObjectSchema {
  type: 'object';
  properties: Record<string, TSchema>;
  required?: string[];
}
interface ArraySchema {
  type: 'array';
  items: TSchema;
  minItems?: number;
}

const isObjectSchema = (s: unknown): s is ObjectSchema => isRecord(s) && s.type === 'object' && isRecord(s.properties);
const isArraySchema = (s: unknown): s is ArraySchema => isRecord(s) && s.type === 'array' && isRecord(s.items);

const fits = (schema: TSchema, value: unknown): boolean => Value.Check(schema, value);

/**
 * Why a value does not fit its schema, as the sentence of the innermost part that names the
 * fault ("[1].url must be one of jpg, …"), or undefined when it fits.
 */
export function problemOf(schema: TSchema, value: unknown): string | undefined {
  if (fits(schema, value)) return undefined;
  if (
    isArraySchema(schema) &&
    Array.isArray(value) &&
    value.length >= (schema.minItems ?? 0) &&
    isObjectSchema(schema.items)
  ) {
    for (const [i, item] of value.entries()) {
      const inner = problemOf(schema.items, item);
      if (inner !== undefined) return `[${i}]${inner.startsWith('.') ? '' : ' '}${inner}`;
    }
  }
  if (isObjectSchema(schema) && isRecord(value)) {
    const keys = Object.keys(value);
    const known = keys.every((k) => Object.hasOwn(schema.properties, k));
    const complete = (schema.required ?? []).every((k) => Object.hasOwn(value, k));
    if (known && complete) {
      for (const [field, fieldSchema] of Object.entries(schema.properties)) {
        if (!Object.hasOwn(value, field)) continue;
        const inner = problemOf(fieldSchema, value[field]);
        if (inner !== undefined) return `.${field} ${inner}`;
      }
    }
  }
  return errorOf(schema);
}

export type RecordCheck = { ok: true; record: Json } | { ok: false; errors: string[] };

/**
 * Checks one record field by field against its schema and reports every faulty field as
 * "<where>.<field>: <why>". Absent fields that have a default are read as it; nothing else is
 * mended.
 */
export function checkRecord(schema: TSchema, input: unknown, where: string): RecordCheck {
  if (!isRecord(input)) return { ok: false, errors: [`${where}: must be an object`] };
  if (!isObjectSchema(schema)) throw new Error('checkRecord needs an object schema');
  const errors: string[] = [];
  const record: Json = {};
  const required = new Set(schema.required ?? []);
  for (const [field, fieldSchema] of Object.entries(schema.properties)) {
    let value = Object.hasOwn(input, field) ? input[field] : undefined;
    if (value === undefined && 'default' in fieldSchema) value = structuredClone(fieldSchema.default);
    if (value === undefined) {
      if (required.has(field)) errors.push(`${where}.${field}: is missing`);
      continue;
    }
    const problem = problemOf(fieldSchema, value);
    if (problem !== undefined) errors.push(`${where}.${field}: ${problem}`);
    record[field] = value;
  }
  for (const field of Object.keys(input)) {
    if (!Object.hasOwn(schema.properties, field)) errors.push(`${where}.${field}: unknown field`);
  }
  return errors.length ? { ok: false, errors } : { ok: true, record };
}
