/*
 * Pins both navigation helpers with tables of inputs and results: which return addresses survive
 * unchanged, which become null (other sites, scripts, relative paths, the sign-in page, no
 * address), and which screen each of the three roles starts on.
 */
import { describe, expect, it } from 'vitest';
import { homeFor, safeReturnPath } from './navigation';

describe('safeReturnPath', () => {
  it.each([
    ['/evenements/12', '/evenements/12'],
    ['/evenements?q=concert', '/evenements?q=concert'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['evenements', null],
    ['/connexion', null],
    [undefined, null],
  ])('%s → %s', (path, expected) => expect(safeReturnPath(path)).toBe(expected));
});

describe('homeFor', () => {
  it.each([
    ['admin', '/evenements'],
    ['editor', '/evenements'],
    ['partner', '/mes-evenements'],
  ] as const)('%s starts on %s', (role, path) => expect(homeFor({ role })).toBe(path));
});
