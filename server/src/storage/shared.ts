import type { Db } from './db.js';
import type { ImageRef, PictureKind } from '@ombrelune/contract/fields';

/** Binds a list of ids as one parameter, read back with json_each. */
export const idsParam = (ids: readonly number[]) => JSON.stringify(ids);

/** Groups rows by their owner id, keeping their order. */
export function groupBy<T extends { owner: number }>(rows: T[]): Map<number, Omit<T, 'owner'>[]> {
  const map = new Map<number, Omit<T, 'owner'>[]>();
  for (const { owner, ...rest } of rows) {
    const list = map.get(owner);
    if (list) list.push(rest);
    else map.set(owner, [rest]);
  }
  return map;
}

/** Fetches the pictures of many records of one kind in a single query. */
export class ImageReader {
  private readonly stmt;
  constructor(db: Db) {
    this.stmt = db.prepare<[string, string], { owner: number; id: number; url: string }>(
      `SELECT owner_id AS owner, id, url FROM image
       WHERE kind = ? AND owner_id IN (SELECT value FROM json_each(?))
       ORDER BY owner_id, position`,
    );
  }
  byOwner(kind: PictureKind, owners: readonly number[]): Map<number, ImageRef[]> {
    if (owners.length === 0) return new Map();
    return groupBy(this.stmt.all(kind, idsParam(owners)));
  }
}
