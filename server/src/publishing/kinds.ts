import { KIND_FACTS, type KindFacts } from '@ombrelune/contract/publishing';

export { REFERENCES } from '@ombrelune/contract/rules';

/** An editable kind of record: its address under /api/admin, its catalogue key and what lists filter on. */
export type KindSpec = KindFacts;

export const KINDS: readonly KindSpec[] = KIND_FACTS;

export const kindByPath = new Map(KINDS.map((k) => [k.path, k]));
export const kindByKey = new Map(KINDS.map((k) => [k.key, k]));

export { RECORD_STATES as STATES, type FieldProblem, type RecordState } from '@ombrelune/contract/publishing';
