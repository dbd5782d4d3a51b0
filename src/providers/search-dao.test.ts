import { describe, expect, it } from 'vitest';
import { searchPath } from './search-dao';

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
