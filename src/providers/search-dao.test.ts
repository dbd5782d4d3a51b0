/*
 * Checks the two plain functions behind the search by name, without any request: `searchPath` for
 * its route and its encoding, `searchText` for which inputs count as a text to search.
 */
import { describe, expect, it } from 'vitest';
import { searchPath, searchText } from './search-dao';

describe('searchPath', () => {
  it.each<[string, Parameters<typeof searchPath>[1], string, string]>([
    ['events by a word', 'evenements', 'noel', '/api/search/events?q=noel'],
    ['establishments', 'etablissements', 'musée', '/api/search/etablissements?q=mus%C3%A9e'],
    [
      'a text that would change the address',
      'evenements',
      'a&q=b#c /../x',
      '/api/search/events?q=a%26q%3Db%23c%20%2F..%2Fx',
    ],
  ])('%s', (_, kind, text, expected) => {
    expect(searchPath('https://api.test', kind, text)).toBe(`https://api.test${expected}`);
  });
});

describe('searchText', () => {
  // The input is `unknown`, so 12 must be refused and not turned into '12'. The punctuation row is
  // not empty once trimmed, but it holds no letter or digit.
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
});
