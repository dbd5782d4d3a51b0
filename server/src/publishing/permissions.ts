import type { Account } from './accounts.js';
import type { KindSpec, RecordState } from './kinds.js';

export type Verb =
  'read' | 'create' | 'update' | 'submit' | 'publish' | 'send-back' | 'archive' | 'restore' | 'revert' | 'history' | 'order';

const PARTNER_OWNABLE = new Set(['evenements', 'partenaires']);

/**
 * Whether an account may do something to a record of a kind. Staff may do everything to every
 * record; a partner reads the category lists, creates events, and reads, edits and submits the
 * records it owns (its events, its own partner record), never publishing them.
 */
export function may(account: Account, verb: Verb, spec: KindSpec, owned: boolean): boolean {
  if (account.role === 'admin' || account.role === 'editor') return true;
  if (verb === 'read' && spec.isCategory) return true;
  if (verb === 'create') return spec.key === 'evenements';
  if (!PARTNER_OWNABLE.has(spec.key) || !owned) return false;
  return verb === 'read' || verb === 'update' || verb === 'submit' || verb === 'revert' || verb === 'history';
}

/** The states a writer may ask for when creating or editing a record. */
export function statesAllowed(account: Account): readonly RecordState[] {
  return account.role === 'partner' ? ['draft', 'submitted'] : ['draft', 'submitted', 'published'];
}

/**
 * The state an edit lands in when the writer names none: staff keep the record's state (editing a
 * published record publishes the edit); a partner's edit of what is live or waiting goes to
 * moderation, its drafts stay drafts.
 */
export function stateAfterEdit(account: Account, current: RecordState, live: boolean): RecordState {
  if (account.role !== 'partner') return current;
  return live || current === 'submitted' || current === 'published' ? 'submitted' : current;
}

/** How someone else's account is shown to a partner: staff as "L'équipe" unless they have a name. */
export const STAFF_NAME = "L'équipe Ombrelune";

export interface ShownUser {
  id: number;
  email: string | null;
  name: string;
}

/**
 * An account as the viewer may see it: staff see every e-mail; a partner sees its own, and
 * everyone else by display name only (staff's addresses are not theirs to collect).
 */
export function userShownTo(viewer: Account, user: { id: number; email: string | null }, shown: Account | undefined): ShownUser {
  const name = shown?.displayName ?? (shown === undefined || shown.role !== 'partner' ? STAFF_NAME : 'Un partenaire');
  if (viewer.role !== 'partner' || user.id === viewer.id)
    return { id: user.id, email: user.email, name: shown?.displayName ?? user.email ?? name };
  return { id: user.id, email: null, name };
}
