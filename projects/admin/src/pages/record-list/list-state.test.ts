/*
 * Checks that the list's state survives the trip to the address and back, that defaults and
 * unreadable values are handled, and that periods and bulk actions pick the right days and
 * records. All the functions under test are pure: the default period and today's date are passed
 * in, so no clock or router is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@ombrelune/contract/publishing';
import { bulkTargets, paramsFromState, periodDays, stateFromParams } from './list-state';

describe('the list state in the address', () => {
  it('reads back what it wrote', () => {
    const state = stateFromParams(
      {
        q: 'jazz',
        etat: 'archived',
        categorie: '3',
        du: '2027-02-01',
        au: '2027-02-28',
        partenaire: '502',
        tri: 'title',
        ordre: 'desc',
        page: '3',
        taille: '50',
        periode: 'passes',
      },
      'a-venir',
    );
    // The address counts pages from 1 and the state from 0, so "3" is read as 2; ids come back as
    // numbers.
    expect(state).toMatchObject({ q: 'jazz', state: 'archived', category: 3, partner: 502, page: 2, pageSize: 50 });
    expect(state.sort).toEqual({ active: 'title', direction: 'desc' });
    // Both directions must receive the same default period, since a period equal to it is not
    // written.
    expect(stateFromParams(paramsFromState(state, 'a-venir'), 'a-venir')).toEqual(state);
  });

  it('leaves the defaults out of the address', () => {
    expect(paramsFromState(stateFromParams({}, 'a-venir'), 'a-venir')).toEqual({});
  });

  // Each row names only the field it is about, as toMatchObject ignores the others. "1;DROP" is
  // refused whole rather than read as 1, and 31 February has the right shape but is no real day.
  it.each([
    ['an unknown state', { etat: 'deleted' }, { state: '' }],
    ['a page that is no number', { page: '-2' }, { page: 0 }],
    ['a page size the list does not offer', { taille: '1000' }, { pageSize: 25 }],
    ['a day that does not exist', { du: '2027-02-31' }, { from: null }],
    ['a sort without its order', { tri: 'title' }, { sort: { active: '', direction: '' } }],
    ['an unknown sort', { tri: 'password', ordre: 'asc' }, { sort: { active: '', direction: '' } }],
    ['an unknown period', { periode: 'hier' }, { period: 'a-venir' }],
    ['a category that is no id', { categorie: '1;DROP' }, { category: null }],
  ])('ignores %s', (_, params, expected) => expect(stateFromParams(params, 'a-venir')).toMatchObject(expected));
});

describe('periodDays', () => {
  // Month 0 is January: on the first day of the year, yesterday must cross into 2026-12-31.
  const today = new Date(2027, 0, 1);
  it.each([
    ['coming: from today', 'a-venir', null, null, { from: '2027-01-01', to: null }],
    ['past: up to yesterday', 'passes', null, null, { from: null, to: '2026-12-31' }],
    ['all: no days', 'tous', null, null, { from: null, to: null }],
    ['typed days win over the period', 'a-venir', new Date(2026, 5, 1), null, { from: '2026-06-01', to: null }],
  ] as const)('%s', (_, period, from, to, expected) => expect(periodDays(period, today, from, to)).toEqual(expected));
});

describe('bulkTargets', () => {
  // The server's actions decide, whatever the state: a partner's own published record may not be archived.
  const records = [
    { id: 1, state: 'draft', actions: ['update', 'publish', 'archive'] },
    { id: 2, state: 'submitted', actions: ['update', 'publish', 'send-back', 'archive'] },
    { id: 3, state: 'published', actions: ['update', 'archive'] },
    { id: 4, state: 'archived', actions: ['restore'] },
    { id: 5, state: 'published', actions: ['update'] },
    { id: 6, state: 'draft' },
  ] as Envelope[];
  // Record 6 carries no actions at all and must be left out without an error.
  it.each([
    ['archive', [1, 2, 3]],
    ['publish', [1, 2]],
    ['restore', [4]],
  ] as const)('%s applies to %j', (action, ids) => expect(bulkTargets(action, records).map((r) => r.id)).toEqual(ids));
});
