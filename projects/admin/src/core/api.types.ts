/** The publishing server's answers, as the back office reads them. */

export type Role = 'admin' | 'editor' | 'partner';
export type RecordState = 'draft' | 'submitted' | 'published' | 'archived';

export interface User {
  id: number;
  email: string;
  role: Role;
  partnerId: number | null;
  disabled: boolean;
  createdAt: string;
  lastLoginAt: string | null;
}

export interface SessionAnswer {
  user: User;
  csrfToken: string;
}

export interface UserRef {
  id: number;
  email: string;
}

/** A record's data: the catalogue file's record without its id. */
export type RecordData = Record<string, unknown>;

export interface Envelope {
  kind: string;
  id: number;
  state: RecordState;
  version: number;
  live: boolean;
  liveVersion: number | null;
  note: string | null;
  position: number | null;
  owner: number | null;
  createdAt: string;
  updatedAt: string;
  updatedBy: UserRef | null;
  data: RecordData;
  liveData?: RecordData | null;
  /** What the signed-in account may do to it now, as the server decides. */
  actions?: RecordAction[];
}

/** An edit, or a move of the record's state. */
export type RecordAction = 'update' | 'submit' | 'publish' | 'send-back' | 'archive' | 'restore';

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export type HistoryAction =
  'create' | 'update' | 'submit' | 'publish' | 'send-back' | 'archive' | 'restore' | 'revert' | 'import';

export interface HistoryEntry {
  id: number;
  at: string;
  user: UserRef | null;
  action: HistoryAction;
  stateBefore: RecordState | null;
  stateAfter: RecordState;
  versionBefore: number | null;
  versionAfter: number;
  before: RecordData | null;
  after: RecordData;
  note: string | null;
}

export interface FieldProblem {
  field: string;
  message: string;
}

export interface ImportProblem {
  key: string | null;
  index: number | null;
  id: number | null;
  field: string | null;
  message: string;
}

export interface UploadedPicture {
  kind: string;
  id: number;
  url: string;
  width: number;
  height: number;
}

export interface ListQuery {
  page: number;
  pageSize: number;
  sort?: string;
  order?: 'asc' | 'desc';
  state?: string;
  category?: number | null;
  from?: string | null;
  to?: string | null;
  q?: string;
  partner?: number | null;
}
