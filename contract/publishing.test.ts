/*
 * Guards the table of editable kinds against malformed entries, repeated paths or keys, and
 * creation rights given to the wrong roles.
 */
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS } from './records.js';
import { KIND_FACTS, KindFacts } from './publishing.js';

describe('the kinds both sides share', () => {
  it('describe each editable catalogue list once, by a path of its own', () => {
    // The path doubles as the assertion message, so a failing entry is named.
    for (const facts of KIND_FACTS) expect(Value.Check(KindFacts, facts), facts.path).toBe(true);
    expect(new Set(KIND_FACTS.map((k) => k.path)).size).toBe(KIND_FACTS.length);
    expect(KIND_FACTS.map((k) => k.key).sort()).toEqual([...new Set(KIND_FACTS.map((k) => k.key))].sort());
    for (const facts of KIND_FACTS) expect(CATALOGUE_KEYS).toContain(facts.key);
  });

  it('let partners create events only, and staff everything', () => {
    // The exact list fails if a second kind opens to partners.
    expect(KIND_FACTS.filter((k) => k.createdBy.includes('partner')).map((k) => k.key)).toEqual(['evenements']);
    for (const facts of KIND_FACTS) expect(facts.createdBy).toEqual(expect.arrayContaining(['admin', 'editor']));
  });
});
