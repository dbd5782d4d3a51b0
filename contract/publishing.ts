import Type, { type Static } from 'typebox';

/**
 * The publishing API's shapes, shared by the server's routes (their schemas) and the back office
 * (its types): one description of what a record, its history and a list query are.
 */

const literals = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const ROLES = ['admin', 'editor', 'partner'] as const;
export const Role = literals(ROLES);
export type Role = Static<typeof Role>;

export const RECORD_STATES = ['draft', 'submitted', 'published', 'archived'] as const;
export const RecordState = literals(RECORD_STATES);
export type RecordState = Static<typeof RecordState>;

export const TRANSITIONS = ['submit', 'publish', 'send-back', 'archive', 'restore'] as const;
export const Transition = literals(TRANSITIONS);
export type Transition = Static<typeof Transition>;

/** What an account may do to a record now: edit it, or one of the moves. */
export const RecordAction = literals(['update', ...TRANSITIONS] as const);
export type RecordAction = Static<typeof RecordAction>;

const Data = Type.Record(Type.String(), Type.Unknown());
const UserRef = Type.Object({
  id: Type.Integer(),
  email: Type.Union([Type.String(), Type.Null()]),
  name: Type.Optional(Type.String()),
});
const Instant = Type.String();

export const Envelope = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  state: RecordState,
  version: Type.Integer(),
  live: Type.Boolean(),
  liveVersion: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  position: Type.Union([Type.Integer(), Type.Null()]),
  owner: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Instant,
  updatedAt: Instant,
  updatedBy: Type.Union([UserRef, Type.Null()]),
  data: Data,
  liveData: Type.Optional(Type.Union([Data, Type.Null()])),
  /** The series the record was made in with others ("Répéter"), by the id of its first record. */
  series: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  actions: Type.Optional(Type.Array(RecordAction)),
});
export type Envelope = Static<typeof Envelope>;

export const HISTORY_ACTIONS = ['create', 'update', ...TRANSITIONS, 'revert', 'import', 'order'] as const;
export const HistoryAction = literals(HISTORY_ACTIONS);
export type HistoryAction = Static<typeof HistoryAction>;

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  at: Instant,
  user: Type.Union([UserRef, Type.Null()]),
  action: HistoryAction,
  stateBefore: Type.Union([RecordState, Type.Null()]),
  stateAfter: RecordState,
  versionBefore: Type.Union([Type.Integer(), Type.Null()]),
  versionAfter: Type.Integer(),
  before: Type.Union([Data, Type.Null()]),
  after: Data,
  note: Type.Union([Type.String(), Type.Null()]),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

const SAFE = Number.MAX_SAFE_INTEGER;
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const STATE_LIST = '^(all|(draft|submitted|published|archived)(,(draft|submitted|published|archived))*)$';

/** A list's query string: its page, its order and its filters. */
export const ListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: SAFE, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
  sort: Type.Optional(literals(['updatedAt', 'title', 'id', 'date', 'position'] as const)),
  order: Type.Optional(literals(['asc', 'desc'] as const)),
  state: Type.Optional(Type.String({ pattern: STATE_LIST })),
  category: Type.Optional(Type.Integer({ minimum: 1, maximum: SAFE })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  partner: Type.Optional(Type.Integer({ minimum: 1, maximum: SAFE })),
});
export type ListQuery = Static<typeof ListQuery>;
