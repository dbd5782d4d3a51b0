import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { AccountLogEntry, OwnLogEntry } from './account-log';
import type {
  Envelope,
  HistoryEntry,
  ListQuery,
  Page,
  RecordData,
  RecordState,
  Role,
  UploadedPicture,
  User,
} from '@ombrelune/contract/publishing';

export const API = '/api/admin';

/** A list's query as the screens build it: a filter left empty is null. */
export type ListRequest = { [K in keyof ListQuery]?: ListQuery[K] | null };

/** Builds a list query string; empty filters are left out so the server applies its defaults. */
export function listParams(query: ListRequest): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params = params.set(key, String(value));
  }
  return params;
}

/** A signed, short-lived address of one version: its shared page and its public answer. */
export interface PreviewLink {
  version: number;
  page: string;
  api: string;
  token: string;
  expiresAt: string;
}

/**
 * These values are used as the last segment of the address in act().
 */
export type StateAction = 'submit' | 'publish' | 'send-back' | 'archive' | 'restore';

/** One method per endpoint of the publishing API; kind is a path segment such as "events" or "categories/events". */
@Injectable({ providedIn: 'root' })
export class AdminApi {
  private readonly http = inject(HttpClient);

  /**
   * Splits kind on "/" before encoding, or the slash would become %2F: "categories/events" with 7
   * and "history" gives /api/admin/categories/events/7/history.
   */
  private path(kind: string, ...rest: (string | number)[]): string {
    // Kinds come from our own table, ids are numbers: still encode every segment.
    const segments = [...kind.split('/'), ...rest.map(String)].map(encodeURIComponent);
    return `${API}/${segments.join('/')}`;
  }

  list(kind: string, query: ListRequest): Observable<Page<Envelope>> {
    return this.http.get<Page<Envelope>>(this.path(kind), { params: listParams(query) });
  }

  get(kind: string, id: number): Observable<Envelope> {
    return this.http.get<Envelope>(this.path(kind, id));
  }

  create(kind: string, data: RecordData, state: RecordState = 'draft'): Observable<Envelope> {
    return this.http.post<Envelope>(this.path(kind), { data, state });
  }

  /**
   * version is the one the caller last read. Without a state, the key is left out of the body
   * altogether.
   */
  update(kind: string, id: number, version: number, data: RecordData, state?: RecordState): Observable<Envelope> {
    return this.http.put<Envelope>(this.path(kind, id), state ? { version, data, state } : { version, data });
  }

  /** A new draft with the record's data, its pictures copied. */
  duplicate(kind: string, id: number): Observable<Envelope> {
    return this.http.post<Envelope>(this.path(kind, id, 'duplicate'), {});
  }

  /** New events like this one, every week until a day or on chosen days, joined in one series. */
  repeat(kind: string, id: number, repeat: { until: string } | { dates: string[] }): Observable<{ items: Envelope[] }> {
    return this.http.post<{ items: Envelope[] }>(this.path(kind, id, 'repeat'), repeat);
  }

  /** Saves a record and gives the other records of its series its fields but the dates and pictures. */
  updateSeries(kind: string, id: number, version: number, data: RecordData): Observable<{ items: Envelope[] }> {
    return this.http.put<{ items: Envelope[] }>(this.path(kind, id, 'series'), { version, data });
  }

  act(kind: string, id: number, action: StateAction, version: number, note?: string): Observable<Envelope> {
    // Only an undefined note is left out; an empty one is sent as "".
    return this.http.post<Envelope>(this.path(kind, id, action), note === undefined ? { version } : { version, note });
  }

  /**
   * The position of each id in the array carries the new order; no other rank is sent.
   */
  reorder(kind: string, ids: number[]): Observable<{ items: Envelope[] }> {
    return this.http.put<{ items: Envelope[] }>(this.path(kind, 'order'), { ids });
  }

  preview(kind: string, id: number, version?: number): Observable<PreviewLink> {
    return this.http.post<PreviewLink>(this.path(kind, id, 'preview'), version === undefined ? {} : { version });
  }

  history(kind: string, id: number): Observable<{ items: HistoryEntry[] }> {
    return this.http.get<{ items: HistoryEntry[] }>(this.path(kind, id, 'history'));
  }

  /**
   * version is the record's current version as the caller knows it, toVersion the one to go back
   * to.
   */
  revert(kind: string, id: number, version: number, toVersion: number): Observable<Envelope> {
    return this.http.post<Envelope>(this.path(kind, id, 'revert'), { version, toVersion });
  }

  moderation(page: number, pageSize: number): Observable<Page<Envelope>> {
    return this.http.get<Page<Envelope>>(`${API}/moderation`, { params: listParams({ page, pageSize }) });
  }

  uploadPicture(pictureKind: string, file: Blob, name: string): Observable<UploadedPicture> {
    // No content type is set by hand: the browser adds the multipart header with its boundary.
    const form = new FormData();
    form.append('file', file, name);
    return this.http.post<UploadedPicture>(`${API}/pictures/${encodeURIComponent(pictureKind)}`, form);
  }

  users(): Observable<{ items: User[] }> {
    return this.http.get<{ items: User[] }>(`${API}/users`);
  }

  createUser(body: {
    email: string;
    role: Role;
    partnerId?: number;
    password?: string;
  }): Observable<{ user: User; password?: string }> {
    return this.http.post<{ user: User; password?: string }>(`${API}/users`, body);
  }

  /**
   * Leaving partnerId out and passing null differ: JSON drops undefined keys but sends null.
   */
  updateUser(id: number, body: { role?: Role; partnerId?: number | null; disabled?: boolean }): Observable<User> {
    return this.http.patch<User>(`${API}/users/${id}`, body);
  }

  resetPassword(id: number): Observable<{ password?: string }> {
    return this.http.post<{ password?: string }>(`${API}/users/${id}/password`, {});
  }

  importCatalogue(
    catalogue: unknown,
    dryRun: boolean,
  ): Observable<{ ok: true; dryRun: boolean; counts: Record<string, number> }> {
    // The dryRun parameter is present only when true; a real import sends no such parameter rather
    // than "false".
    return this.http.post<{ ok: true; dryRun: boolean; counts: Record<string, number> }>(
      `${API}/catalogue/import`,
      catalogue,
      {
        params: dryRun ? new HttpParams().set('dryRun', 'true') : undefined,
      },
    );
  }

  /**
   * A plain address rather than a request, so reading it sends nothing.
   */
  readonly exportAddress = `${API}/catalogue/export`;

  myLog(page: number): Observable<Page<OwnLogEntry>> {
    return this.http.get<Page<OwnLogEntry>>(`${API}/me/log`, { params: listParams({ page }) });
  }

  /** 204 when done; 403 when the current password is wrong. */
  changeMyPassword(currentPassword: string, newPassword: string): Observable<unknown> {
    return this.http.post(`${API}/session/password`, { currentPassword, newPassword });
  }

  accountLog(page: number, pageSize: number): Observable<Page<AccountLogEntry>> {
    return this.http.get<Page<AccountLogEntry>>(`${API}/users/log`, { params: listParams({ page, pageSize }) });
  }
}
