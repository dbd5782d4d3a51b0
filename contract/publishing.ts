import Type, { type Static, type TSchema } from 'typebox';
import { PICTURE_KINDS } from './fields.js';
import type { CatalogueKey } from './records.js';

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

/** A record's data: the catalogue file's record without its id. */
export const RecordData = Type.Record(Type.String(), Type.Unknown());
export type RecordData = Static<typeof RecordData>;
const Data = RecordData;

/** Who made a change, as a record's history and last change name them. */
export const UserRef = Type.Object({
  id: Type.Integer(),
  email: Type.Union([Type.String(), Type.Null()]),
  name: Type.Optional(Type.String()),
});
export type UserRef = Static<typeof UserRef>;
const Instant = Type.String();

/** A back office account, as its administrators and its own session see it. */
export const User = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Role,
  partnerId: Type.Union([Type.Integer(), Type.Null()]),
  disabled: Type.Boolean(),
  createdAt: Instant,
  lastLoginAt: Type.Union([Instant, Type.Null()]),
});
export type User = Static<typeof User>;

export const SessionAnswer = Type.Object({ user: User, csrfToken: Type.String() });
export type SessionAnswer = Static<typeof SessionAnswer>;

/** One page of a list. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() });
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** A field of a record and what is wrong with it. */
export const FieldProblem = Type.Object({ field: Type.String(), message: Type.String() });
export type FieldProblem = Static<typeof FieldProblem>;

/** What an import refused, placed as closely as known: the list, the record, its field. */
export const ImportProblem = Type.Object({
  key: Type.Union([Type.String(), Type.Null()]),
  index: Type.Union([Type.Integer(), Type.Null()]),
  id: Type.Union([Type.Integer(), Type.Null()]),
  field: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

/** A picture just uploaded, ready to be attached to a record. */
export const UploadedPicture = Type.Object({
  kind: literals(PICTURE_KINDS),
  id: Type.Integer(),
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type UploadedPicture = Static<typeof UploadedPicture>;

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

/**
 * What the server and the back office both know of an editable kind: its address under
 * /api/admin, its catalogue key, the fields lists search, sort and filter on, and who may create one.
 */
export const KindFacts = Type.Object({
  path: Type.String(),
  key: Type.Unsafe<CatalogueKey>(Type.String()),
  /** The field searched and sorted as the title. */
  title: Type.String(),
  /** The field holding category ids, for the category filter. */
  category: Type.Optional(Type.String()),
  /** Events run from date_debut to date_fin; news carry one date. */
  dates: Type.Optional(Type.Object({ start: Type.String(), end: Type.String() })),
  /** Kept in an order of their own (category lists, spotlights). */
  ordered: Type.Boolean(),
  pictures: Type.Optional(Type.Object({ field: Type.String(), kind: literals(PICTURE_KINDS) })),
  isCategory: Type.Boolean(),
  /** The roles that may create one. */
  createdBy: Type.Array(Role),
});
export type KindFacts = Static<typeof KindFacts>;

const STAFF: Role[] = ['admin', 'editor'];

export const KIND_FACTS: readonly KindFacts[] = [
  {
    path: 'events',
    key: 'evenements',
    title: 'titre',
    category: 'categories_event',
    dates: { start: 'date_debut', end: 'date_fin' },
    ordered: false,
    pictures: { field: 'images_evenement', kind: 'evenement' },
    isCategory: false,
    // Partners announce their own events.
    createdBy: [...STAFF, 'partner'],
  },
  {
    path: 'etablissements',
    key: 'etablissements',
    title: 'nom',
    category: 'categories_etablissement',
    ordered: false,
    pictures: { field: 'images_etablissement', kind: 'etablissements' },
    isCategory: false,
    createdBy: STAFF,
  },
  {
    path: 'actualites',
    key: 'actualites',
    title: 'titre',
    category: 'categories_actu',
    dates: { start: 'date_publication', end: 'date_publication' },
    ordered: false,
    pictures: { field: 'images_actualite', kind: 'actu' },
    isCategory: false,
    createdBy: STAFF,
  },
  {
    path: 'zoomsur',
    key: 'zoomsur',
    title: 'nom',
    ordered: true,
    pictures: { field: 'images_zoom_sur', kind: 'zoomsur' },
    isCategory: false,
    createdBy: STAFF,
  },
  {
    path: 'partners',
    key: 'partenaires',
    title: 'pseudo',
    category: 'categories_partenaire',
    ordered: false,
    pictures: { field: 'images_partenaire', kind: 'partenaire' },
    isCategory: false,
    createdBy: STAFF,
  },
  {
    path: 'categories/events',
    key: 'evenement_categories',
    title: 'title',
    ordered: true,
    isCategory: true,
    createdBy: STAFF,
  },
  {
    path: 'categories/etablissements',
    key: 'etablissement_categories',
    title: 'nom',
    ordered: true,
    isCategory: true,
    createdBy: STAFF,
  },
  {
    path: 'categories/actualites',
    key: 'actualite_categories',
    title: 'title',
    ordered: true,
    isCategory: true,
    createdBy: STAFF,
  },
  {
    path: 'categories/partners',
    key: 'partenaire_categories',
    title: 'title',
    ordered: true,
    isCategory: true,
    createdBy: STAFF,
  },
];
