import { checkRecord, isRecord } from './check.js';
import { CATALOGUE_KEYS, CATALOGUE_RECORDS, emptyCatalogue, type Catalogue, type CatalogueKey } from './records.js';
import { RECORD_RULES, missingReferences, recordName, repeatedIds, repeatedPictureIds } from './rules.js';

export type CatalogueCheck = { ok: true; catalogue: Catalogue } | { ok: false; errors: string[] };

/** The keys that a partial catalogue lacks, in catalogue order. */
export const missingKeys = (input: Record<string, unknown>): CatalogueKey[] =>
  CATALOGUE_KEYS.filter((k) => !(k in input));

/**
 * Checks a parsed catalogue record by record and field by field, then the rules across records,
 * and reports every fault found, each naming its record and field. An absent key reads as an
 * empty list: whether a partial catalogue may replace a whole one is the caller's decision.
 */
export function checkCatalogue(input: unknown): CatalogueCheck {
  if (!isRecord(input)) return { ok: false, errors: ['the file must hold one JSON object with arrays by key'] };
  const errors: string[] = [];
  for (const key of Object.keys(input)) {
    if (!(CATALOGUE_KEYS as string[]).includes(key))
      errors.push(`${key}: unknown key (expected ${CATALOGUE_KEYS.join(', ')})`);
  }
  const catalogue = emptyCatalogue();
  for (const key of CATALOGUE_KEYS) {
    const list = input[key] ?? [];
    if (!Array.isArray(list)) {
      errors.push(`${key}: must be an array`);
      continue;
    }
    list.forEach((rec: unknown, i) => {
      const at = recordName(key, i, rec);
      const result = checkRecord(CATALOGUE_RECORDS[key], rec, at);
      if (!result.ok) return errors.push(...result.errors);
      const rule = RECORD_RULES[key];
      if (rule) errors.push(...rule(result.record as never, at));
      (catalogue[key] as unknown[]).push(result.record);
    });
  }
  errors.push(...repeatedIds(catalogue));
  if (errors.length) return { ok: false, errors };
  errors.push(...missingReferences(catalogue), ...repeatedPictureIds(catalogue));
  return errors.length ? { ok: false, errors } : { ok: true, catalogue };
}
