/*
 * Checks that the two known kinds pass, that another becomes undefined, and that the title quotes
 * the text or falls back to "Recherche".
 */
import { describe, expect, it } from 'vitest';
import { resultsTitle, searchKind } from './search-rules';

describe('search rules', () => {
  it('reads the kind and writes the title', () => {
    expect(searchKind('evenements')).toBe('evenements');
    expect(searchKind('etablissements')).toBe('etablissements');
    expect(searchKind('partenaires')).toBeUndefined();
    expect(resultsTitle('noel')).toBe('« noel »');
    expect(resultsTitle(undefined)).toBe('Recherche');
  });
});
