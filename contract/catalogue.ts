import { checkRecord, isRecord } from './check.js';
import { CATALOGUE_KEYS, CATALOGUE_RECORDS, emptyCatalogue, type Catalogue, type CatalogueKey } from './records.js';
import { RECORD_RULES, missingReferences, recordName, repeatedIds, repeatedPictureIds } from './rules.js';

export type CatalogueCheck = { ok: true; catalogue: Catalogue } | { ok: false; errors: string[] };

/** The keys that a partial catalogue lacks, in catalogue order. */
export const missingKeys = (input: Record<string, unknown>): CatalogueKey[] =>
  CATALOGUE_KEYS.filter((k) => !Object.hasOwn(input, k));

/** A report lists this many faults, then says how many more there are. */
export const MAX_REPORTED_ERRORS = 200;

/**
 * The faults of a report, kept up to MAX_REPORTED_ERRORS and counted beyond. The catalogue check
 * stops reading records once the list is full (`unchecked` says how many it left), so that a file
 * of millions of faulty records costs neither millions of lines in memory nor a worker's minute.
 */
export class ErrorList {
  readonly lines: string[] = [];
  count = 0;
  unchecked = 0;

  get full(): boolean {
    return this.lines.length >= MAX_REPORTED_ERRORS;
  }

  push(...lines: string[]): void {
    for (const line of lines) {
      if (this.lines.length < MAX_REPORTED_ERRORS) this.lines.push(line);
      this.count++;
    }
  }

  get length(): number {
    return this.count;
  }

  /** The lines kept, and one more naming how many were left out. */
  report(): string[] {
    const left = this.count - this.lines.length;
    const more = [];
    if (left > 0) more.push(`… and ${left} more error(s), not listed`);
    if (this.unchecked > 0)
      more.push(`… and ${this.unchecked} more record(s), not checked once ${MAX_REPORTED_ERRORS} errors were found`);
    return [...this.lines, ...more];
  }
}

/** A list of faults cut as ErrorList cuts it. */
export function capErrors(errors: string[]): string[] {
  const list = new ErrorList();
  list.push(...errors);
  return list.report();
}

/**
 * Checks a parsed catalogue record by record and field by field, then the rules across records,
 * and reports every fault found, each naming its record and field. An absent key reads as an
 * empty list: whether a partial catalogue may replace a whole one is the caller's decision.
 */
export function checkCatalogue(input: unknown): CatalogueCheck {
  if (!isRecord(input)) return { ok: false, errors: ['the file must hold one JSON object with arrays by key'] };
  const errors = new ErrorList();
  for (const key of Object.keys(input)) {
    if (!(CATALOGUE_KEYS as string[]).includes(key))
      errors.push(`${key}: unknown key (expected ${CATALOGUE_KEYS.join(', ')})`);
  }
  const catalogue = emptyCatalogue();
  for (const key of CATALOGUE_KEYS) {
    const list = Object.hasOwn(input, key) ? input[key] : [];
    if (!Array.isArray(list)) {
      errors.push(`${key}: must be an array`);
      continue;
    }
    for (let i = 0; i < list.length; i++) {
      if (errors.full) {
        errors.unchecked += list.length - i;
        break;
      }
      const rec: unknown = list[i];
      const at = recordName(key, i, rec);
      const result = checkRecord(CATALOGUE_RECORDS[key], rec, at);
      if (!result.ok) {
        errors.push(...result.errors);
        continue;
      }
      errors.push(...RECORD_RULES[key](result.record as never, at));
      (catalogue[key] as unknown[]).push(result.record);
    }
  }
  errors.push(...repeatedIds(catalogue));
  if (errors.length) return { ok: false, errors: errors.report() };
  errors.push(...missingReferences(catalogue), ...repeatedPictureIds(catalogue));
  return errors.length ? { ok: false, errors: errors.report() } : { ok: true, catalogue };
}
