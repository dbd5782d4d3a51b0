/*
 * Checks how a table header becomes the API's sort and order, and how a record count reads in
 * French. The kinds come from the real kind definitions, one with its own order and one without.
 */
import { describe, expect, it } from 'vitest';
import { kindBySlug } from '../../core/kinds';
import { listSortQuery, recordsCountText } from './list-query';

describe('listSortQuery', () => {
  const events = kindBySlug('evenements')!;
  const zoom = kindBySlug('zoom-sur')!;
  // Clearing a Material sort empties the direction but can leave the column active, hence "title"
  // in the second case.
  it.each([
    ['no header: the server default', events, { active: '', direction: '' }, {}],
    ['an ordered kind keeps its order', zoom, { active: 'title', direction: '' }, { sort: 'position', order: 'asc' }],
    ['by title', events, { active: 'title', direction: 'asc' }, { sort: 'title', order: 'asc' }],
    ['by first day, latest first', events, { active: 'date', direction: 'desc' }, { sort: 'date', order: 'desc' }],
    ['an unknown column is ignored', events, { active: 'state', direction: 'asc' }, {}],
  ] as const)('%s', (_, kind, sort, expected) => expect(listSortQuery(kind, sort)).toEqual(expected));
});

describe('recordsCountText', () => {
  it.each([
    [0, 'Aucun enregistrement'],
    [1, '1 enregistrement'],
    [2, '2 enregistrements'],
  ])('%s → %s', (n, text) => expect(recordsCountText(n)).toBe(text));
  // French grouping uses a non-breaking space, which \s matches and a plain space would not.
  it('groups thousands the French way', () => expect(recordsCountText(100000)).toMatch(/^100\s000 enregistrements$/));
});
