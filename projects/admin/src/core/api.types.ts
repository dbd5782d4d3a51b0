/** The publishing server's answers, as the back office reads them. */

// What a record, its state and its history are: described once, in the contract the server answers by.
export type {
  Envelope,
  HistoryAction,
  HistoryEntry,
  RecordAction,
  RecordState,
  Role,
} from '../../../../contract/publishing';
import type { Role } from '../../../../contract/publishing';

export interface User {
  id: number;
  email: string;
  role: Role;
  /**
   * Null when the account is tied to no partner.
   */
  partnerId: number | null;
  disabled: boolean;
  /**
   * Dates arrive as JSON text and stay strings; nothing here turns them into Date objects.
   */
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

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface FieldProblem {
  /**
   * May be a path into nested data, such as "images_evenement[1].url"; topField() reduces it to
   * the form field.
   */
  field: string;
  message: string;
}

/**
 * Unlike FieldProblem, everything that locates the problem may be null; only the message is
 * certain.
 */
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

/**
 * Optional filters may be undefined, null or "": listParams() leaves out all three.
 */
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
