/*
 * Checks nextState against a hand-written table that gives an outcome for every pair of state and
 * move, so a change to MOVES that TABLE does not follow fails under the name of its state and
 * move. A separate test covers restore, the move whose result also depends on the third argument.
 */
import { describe, expect, it } from 'vitest';
import { STATES, type RecordState } from './kinds.js';
import { MOVES, nextState, type Transition } from './moves.js';

// Every state against every move: '-' is a move the state refuses.
const TABLE: Record<RecordState, Record<Transition, RecordState | '-'>> = {
  draft: { submit: 'submitted', publish: 'published', 'send-back': '-', archive: 'archived', restore: '-' },
  submitted: { submit: '-', publish: 'published', 'send-back': 'draft', archive: 'archived', restore: '-' },
  published: { submit: '-', publish: '-', 'send-back': '-', archive: 'archived', restore: '-' },
  archived: { submit: '-', publish: '-', 'send-back': '-', archive: '-', restore: 'draft' },
};

describe('the state × move table', () => {
  const cases = STATES.flatMap((state) =>
    (Object.keys(MOVES) as Transition[]).map((move) => [state, move, TABLE[state][move]] as const),
  );

  it.each(cases)('%s, %s → %s', (state, move, expected) => {
    // An undefined result becomes '-' to match the table. With null as the state before the
    // archive, restore falls back to 'draft', which is what the archived row expects.
    expect(nextState(move, state, null) ?? '-').toBe(expected);
  });

  it('restores an archived record to the state it was archived from', () => {
    for (const before of ['draft', 'submitted', 'published'] as const)
      expect(nextState('restore', 'archived', before)).toBe(before);
    // The state kept from before the archive is read only by a restore.
    expect(nextState('archive', 'published', 'draft')).toBe('archived');
  });
});
