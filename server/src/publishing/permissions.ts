import type { Account } from './accounts.js';

type Data = Record<string, unknown>;
const partnersOf = (data: Data | null | undefined): unknown[] =>
  Array.isArray(data?.partenaires) ? data.partenaires : [];
import type { KindSpec, RecordState } from './kinds.js';
import { MOVES, type Transition } from './moves.js';

export type Verb =
  | 'read'
  | 'create'
  | 'update'
  | 'submit'
  | 'publish'
  | 'send-back'
  | 'archive'
  | 'restore'
  | 'revert'
  | 'history'
  | 'order';

const PARTNER_OWNABLE = new Set(['evenements', 'partenaires']);

/**
 * Whether an account may do something to a record of a kind. Staff may do everything to every
 * record; a partner reads the category lists, creates events, and reads, edits and submits the
 * records it owns (its events, its own partner record), never publishing them.
 */
export function may(account: Account, verb: Verb, spec: KindSpec, owned: boolean): boolean {
  if (account.role === 'admin' || account.role === 'editor') return true;
  if (verb === 'read' && spec.isCategory) return true;
  if (verb === 'create') return spec.createdBy.includes(account.role);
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
export function userShownTo(
  viewer: Account,
  user: { id: number; email: string | null },
  shown: Account | undefined,
): ShownUser {
  const name = shown?.displayName ?? (shown === undefined || shown.role !== 'partner' ? STAFF_NAME : 'Un partenaire');
  if (viewer.role !== 'partner' || user.id === viewer.id)
    return { id: user.id, email: user.email, name: shown?.displayName ?? user.email ?? name };
  return { id: user.id, email: null, name };
}

/**
 * Whether a partner owns a record. A partner record is its own. An event is owned by the
 * partners its live version lists, while it has one: a submitted change that drops a partner
 * takes its access only once an editor publishes it, and one that adds a partner gives access
 * only then. An event never published is owned by the partners its working version lists.
 */
export function ownsRecord(
  spec: KindSpec,
  id: number,
  record: { data: Data; live: Data | null },
  partnerId: number,
): boolean {
  if (spec.key === 'partenaires') return id === partnerId;
  if (spec.key !== 'evenements') return false;
  return partnersOf(record.live ?? record.data).includes(partnerId);
}

/**
 * The partners of an event a partner creates: itself first, so that it is the owner (the first
 * partner), whatever the list it sent; staff's lists are left as sent.
 */
export function partnersOnCreate(account: Account, data: unknown): unknown {
  if (account.role !== 'partner' || data === null || typeof data !== 'object' || Array.isArray(data)) return data;
  const others = partnersOf(data as Data).filter((p) => p !== account.partnerId);
  return { ...data, partenaires: [account.partnerId, ...others] };
}

/**
 * The history a partner may read: from the entry where it became an owner of the event (the
 * first version that lists it), without what the record held before that entry.
 */
export function historyShownTo<H extends { before: Data | null; after: Data }>(
  account: Account,
  spec: KindSpec,
  items: H[],
): H[] {
  if (account.role !== 'partner' || spec.key !== 'evenements') return items;
  // Newest first: the last index is the oldest entry.
  let first = -1;
  for (let i = items.length - 1; i >= 0; i--) {
    if (partnersOf(items[i].after).includes(account.partnerId)) {
      first = i;
      break;
    }
  }
  if (first < 0) return [];
  return items.slice(0, first + 1).map((h, i) => (i === first ? { ...h, before: null } : h));
}

/**
 * Whether an account may see a picture that the public catalogue does not show (an upload not
 * yet attached, a draft's): staff always; a partner when it uploaded it or owns a record using it.
 */
export function maySeePicture(
  account: Account,
  uploadedBy: number | null | undefined,
  usedBy: { spec: KindSpec; id: number; data: Data; live: Data | null }[],
): boolean {
  if (account.role !== 'partner') return uploadedBy !== undefined || usedBy.length > 0;
  if (uploadedBy === account.id) return true;
  return account.partnerId !== null && usedBy.some((r) => ownsRecord(r.spec, r.id, r, account.partnerId!));
}

/**
 * Whether an account may attach a picture to a record: staff any; a partner its own uploads,
 * and the pictures the record already has (in its working or live version).
 */
export function mayAttachPicture(
  account: Account,
  uploadedBy: number | null | undefined,
  alreadyOnRecord: boolean,
): boolean {
  return account.role !== 'partner' || alreadyOnRecord || uploadedBy === null || uploadedBy === account.id;
}

/** What an account may do to a record now: edit it, and each move its state allows. */
export type RecordAction = 'update' | Transition;

/** The actions the back office offers on a record, so that it keeps no rules of its own. */
export function allowedActions(account: Account, spec: KindSpec, state: RecordState, owned: boolean): RecordAction[] {
  const actions: RecordAction[] = [];
  if (state !== 'archived' && may(account, 'update', spec, owned)) actions.push('update');
  for (const move of Object.keys(MOVES) as Transition[]) {
    if (MOVES[move][state] !== undefined && may(account, move, spec, owned)) actions.push(move);
  }
  return actions;
}
