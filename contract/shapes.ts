/**
 * The two shapes every answer has: a record (a JSON object) or a list of records. Kept free of
 * any library so that the app can check answers without loading the schema checker.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isRecordList = (value: unknown): value is Record<string, unknown>[] =>
  Array.isArray(value) && value.every(isRecord);

/**
 * The header by which a list answer says how many records it holds, so that the app may draw
 * the first ones before it has read the rest.
 */
export const RECORD_COUNT_HEADER = 'X-Total-Count';
