/*
 * Pins the permission rules from two sides: the actions offered for a role, a state and ownership,
 * and who may create a record of each kind. The accounts are small stubs, while the kinds come
 * from the real list.
 */
import { describe, expect, it } from 'vitest';
import { allowedActions, may } from './permissions.js';
import { KINDS, kindByKey, type RecordState } from './kinds.js';
import type { Account } from './accounts.js';

const account = (role: Account['role']): Account =>
  ({ id: 1, email: 'x@corvane.example', role, partnerId: role === 'partner' ? 501 : null, disabled: false }) as Account;
const events = kindByKey.get('evenements')!;
const categories = kindByKey.get('evenement_categories')!;

describe('the actions a record offers', () => {
  // Of the moves, may() grants a partner submit alone, and only on a record it owns. That is why
  // its submitted record can still be edited but not sent back or archived.
  it.each<[Account['role'], RecordState, boolean, string[]]>([
    ['editor', 'draft', false, ['update', 'submit', 'publish', 'archive']],
    ['editor', 'submitted', false, ['update', 'publish', 'send-back', 'archive']],
    ['admin', 'published', false, ['update', 'archive']],
    ['editor', 'archived', false, ['restore']],
    ['partner', 'draft', true, ['update', 'submit']],
    ['partner', 'submitted', true, ['update']],
    ['partner', 'published', true, ['update']],
    ['partner', 'archived', true, []],
    ['partner', 'draft', false, []],
  ])('%s on a %s record (owned: %s)', (role, state, owned, actions) => {
    // The order counts too: update comes first, then the moves in the key order of MOVES.
    expect(allowedActions(account(role), events, state, owned)).toEqual(actions);
  });

  it('lets a partner only read the categories', () => {
    expect(allowedActions(account('partner'), categories, 'published', false)).toEqual([]);
  });
});

describe('who may create', () => {
  it.each(KINDS.map((spec) => [spec.key, spec] as const))('a %s', (_, spec) => {
    expect(may(account('editor'), 'create', spec, false)).toBe(true);
    expect(may(account('partner'), 'create', spec, false)).toBe(spec.key === 'evenements');
  });
});
