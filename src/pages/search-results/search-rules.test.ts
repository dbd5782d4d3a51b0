import { describe, expect, it } from 'vitest';
import { resultsTitle, searchKind, searchText } from './search-rules';

describe('search rules', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a word', 'noel', 'noel'],
    ['spaces around trimmed', '  marché  ', 'marché'],
    ['only punctuation', ' *!? ', undefined],
    ['the empty text', '', undefined],
    ['not a text', 12, undefined],
    ['a long text cut to 100 characters', 'a'.repeat(150), 'a'.repeat(100)],
  ])('reads the text: %s', (_, param, expected) => {
    expect(searchText(param)).toBe(expected);
  });

  it('reads the kind and writes the title', () => {
    expect(searchKind('evenements')).toBe('evenements');
    expect(searchKind('etablissements')).toBe('etablissements');
    expect(searchKind('partenaires')).toBeUndefined();
    expect(resultsTitle('noel')).toBe('« noel »');
    expect(resultsTitle(undefined)).toBe('Recherche');
  });
});
