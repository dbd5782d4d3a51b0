import type { RecordState } from './kinds.js';

import type { Transition } from '@ombrelune/contract/publishing';

export type { Transition };

/** A restore goes back to the state the record had when it was archived. */
export const BEFORE_ARCHIVE = 'before-archive';

/**
 * The state machine: for each move, the states it starts from and the state it leads to. A
 * state missing from a move's row is a move that state does not allow.
 */
export const MOVES: Record<Transition, Partial<Record<RecordState, RecordState | typeof BEFORE_ARCHIVE>>> = {
  submit: { draft: 'submitted' },
  publish: { draft: 'published', submitted: 'published' },
  'send-back': { submitted: 'draft' },
  archive: { draft: 'archived', submitted: 'archived', published: 'archived' },
  restore: { archived: BEFORE_ARCHIVE },
};

/** The state a move leads to from a state, or undefined when the move is not allowed there. */
export function nextState(
  move: Transition,
  from: RecordState,
  beforeArchive: RecordState | null,
): RecordState | undefined {
  const to = MOVES[move][from];
  return to === BEFORE_ARCHIVE ? (beforeArchive ?? 'draft') : to;
}
