/*
 * Turns one record change into a consistent set of rows: the record itself, its title under the
 * same number in a second table, the pictures its texts name, and a history line. The working text
 * and the live text are kept side by side as JSON strings, so a draft can move ahead of what is
 * public. The class decides no state and checks no version: callers hand it the finished result,
 * and it derives the title, dates and pictures from that. Its statements run one by one with no
 * transaction opened here, so a caller that needs all or nothing must open one around the call.
 */
import type { Db } from '../storage/db.js';
import type { KindSpec, RecordState } from './kinds.js';
import type { Account } from './accounts.js';
import type { Transition } from './moves.js';

type Data = Record<string, unknown>;

/**
 * Stored as it stands in the action column of the history.
 */
export type Action = 'create' | 'update' | Transition | 'revert' | 'import' | 'order';

export interface RecordRow {
  seq: number;
  kind: string;
  id: number;
  state: RecordState;
  version: number;
  data: string;
  /**
   * Null until something has been published; live_version is the version number this text was
   * published as.
   */
  live_data: string | null;
  live_version: number | null;
  /**
   * Filled by a write whose next state is archived, and cleared by a write to any other state.
   */
  state_before_archive: RecordState | null;
  note: string | null;
  position: number | null;
  created_at: string;
  updated_at: string;
  updated_by: number | null;
  updated_by_email?: string | null;
  series_id?: number | null;
}

/** What a record is after a write: the state, the working text, the live text and its version. */
export interface NextVersion {
  state: RecordState;
  data: string;
  /**
   * The update sets this column every time, so a write that leaves the public text alone must pass
   * the row's current live_data; null removes it.
   */
  liveData: string | null;
  liveVersion: number | null;
  note: string | null;
}

/** Whether a record's live version is what the public sees. */
export const isLive = (state: RecordState, liveData: string | null) => liveData !== null && state !== 'archived';

/**
 * The one place that writes a record's versions: its row, its title for the search, the index of
 * the pictures it names, and a history line for every new version.
 */
export class VersionWriter {
  private readonly s;

  constructor(
    db: Db,
    private readonly iso: () => string,
  ) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO record (kind, id, state, version, data, live_data, live_version, position, title, date_start, date_end,
           created_at, updated_at, updated_by) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare(
        `UPDATE record SET state = ?, version = ?, data = ?, live_data = ?, live_version = ?, note = ?, title = ?,
           date_start = ?, date_end = ?, state_before_archive = ?, updated_at = ?, updated_by = ? WHERE seq = ?`,
      ),
      titleInsert: db.prepare('INSERT INTO record_title (rowid, title) VALUES (?, ?)'),
      titleUpdate: db.prepare('UPDATE record_title SET title = ? WHERE rowid = ?'),
      picturesClear: db.prepare('DELETE FROM record_picture WHERE record_seq = ?'),
      picture: db.prepare('INSERT OR IGNORE INTO record_picture (kind, picture_id, record_seq) VALUES (?, ?, ?)'),
      history: db.prepare(
        `INSERT INTO record_history (at, account_id, account_email, kind, record_id, action, state_before, state_after,
           version_before, version_after, before, after, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * Indexes the working and the live text together, because either may name a picture the other
   * lacks. With a live text naming 4 and 5 and a draft naming 5 and 6, the old rows go and 4, 5
   * and 6 are written; the repeated 5 is what OR IGNORE is for. A fresh record has no rows to
   * clear.
   */
  private pictures(spec: KindSpec, seq: number, texts: (string | null)[], fresh: boolean) {
    if (!spec.pictures) return;
    if (!fresh) this.s.picturesClear.run(seq);
    for (const text of texts) {
      if (text === null) continue;
      for (const ref of ((JSON.parse(text) as Data)[spec.pictures.field] as { id: number }[] | undefined) ?? []) {
        this.s.picture.run(spec.pictures.kind, ref.id, seq);
      }
    }
  }

  private columns(spec: KindSpec, text: string) {
    // Both callers run this before their first statement, so a text that is not valid JSON throws
    // with nothing written.
    const data = JSON.parse(text) as Data;
    return {
      title: String(data[spec.title]),
      // A draft may have no dates yet.
      start: spec.dates && typeof data[spec.dates.start] === 'string' ? (data[spec.dates.start] as string) : null,
      end: spec.dates && typeof data[spec.dates.end] === 'string' ? (data[spec.dates.end] as string) : null,
    };
  }

  /** A new record at version 1; live at once when it is created published. */
  insert(
    spec: KindSpec,
    id: number,
    state: RecordState,
    text: string,
    position: number | null,
    actor: Account | null,
    action: Action,
  ): number {
    // Read once, so created_at and updated_at are equal on a new record.
    const at = this.iso();
    const published = state === 'published';
    const c = this.columns(spec, text);
    // The driver may give the rowid as a bigint; seq is used as a plain number from here on.
    const seq = Number(
      this.s.insert.run(
        spec.path,
        id,
        state,
        text,
        published ? text : null,
        published ? 1 : null,
        position,
        c.title,
        c.start,
        c.end,
        at,
        at,
        actor?.id ?? null,
      ).lastInsertRowid,
    );
    // The title row takes the record's seq as its rowid, which is how later writes find it again.
    this.s.titleInsert.run(seq, c.title);
    this.pictures(spec, seq, [text], true);
    this.history(spec, id, action, actor, null, { state, version: 1, data: text }, null);
    return seq;
  }

  /** The record's next version. */
  write(spec: KindSpec, r: RecordRow, next: NextVersion, actor: Account | null, action: Action): void {
    // Counted from the row passed in, while the update matches on seq alone. The caller must
    // therefore pass the row as it stands: from version 3 this writes 4, and an outdated row would
    // repeat a number.
    const version = r.version + 1;
    const c = this.columns(spec, next.data);
    this.s.update.run(
      next.state,
      version,
      next.data,
      next.liveData,
      next.liveVersion,
      next.note,
      c.title,
      c.start,
      c.end,
      next.state === 'archived' ? r.state : null,
      this.iso(),
      actor?.id ?? null,
      r.seq,
    );
    this.s.titleUpdate.run(c.title, r.seq);
    // Skipped when neither text changed, as in a plain change of state. Publishing an unchanged
    // draft still passes, since the live text differs.
    if (next.data !== r.data || next.liveData !== r.live_data)
      this.pictures(spec, r.seq, [next.data, next.liveData], false);
    this.history(
      spec,
      r.id,
      action,
      actor,
      { state: r.state, version: r.version, data: r.data },
      { state: next.state, version, data: next.data },
      next.note,
    );
  }

  private history(
    spec: KindSpec,
    id: number,
    action: Action,
    actor: Account | null,
    before: { state: RecordState; version: number; data: string } | null,
    after: { state: RecordState; version: number; data: string },
    note: string | null,
  ): void {
    // Keeps the email beside the account id, so the line can be read without looking up the
    // account. Before and after hold the working text only; for a new record the before columns
    // are null.
    this.s.history.run(
      this.iso(),
      actor?.id ?? null,
      actor?.email ?? null,
      spec.path,
      id,
      action,
      before?.state ?? null,
      after.state,
      before?.version ?? null,
      after.version,
      before?.data ?? null,
      after.data,
      note,
    );
  }
}
