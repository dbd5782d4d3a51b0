/*
 * Reads one account's log lines a page at a time, together with the total. Both statements are
 * prepared once, in the constructor, and each call of of() runs the pair.
 */
import type { Db } from '../storage/db.js';
import type { OwnLogEntry } from './store.js';

/** One account's own lines of the account log, newest first: what "Mon compte" shows. Read only. */
export class OwnLog {
  private readonly page;
  private readonly count;

  constructor(db: Db) {
    this.page = db.prepare(
      'SELECT at, action, address, actor_id, actor_email FROM account_log WHERE email = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.count = db.prepare('SELECT count(*) AS n FROM account_log WHERE email = ?');
  }

  of(account: { id: number; email: string }, page: number, pageSize: number) {
    // Pages count from 1: page 3 at 20 lines a page skips 40 rows.
    const rows = this.page.all(account.email, pageSize, (page - 1) * pageSize) as {
      at: string;
      action: string;
      address: string | null;
      actor_id: number | null;
      actor_email: string | null;
    }[];
    // Here by stays null when the account acted itself or the line has no actor id.
    const items: OwnLogEntry[] = rows.map((r) => ({
      at: r.at,
      action: r.action,
      address: r.address,
      by: r.actor_id !== null && r.actor_id !== account.id ? r.actor_email : null,
    }));
    return { items, total: (this.count.get(account.email) as { n: number }).n, page, pageSize };
  }
}
