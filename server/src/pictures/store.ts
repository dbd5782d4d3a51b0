import { mkdir } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { Db } from '../storage/db.js';
import { importRunning } from '../import/lock.js';
import { FolderStore, storeOf, type ObjectStore, type PictureRoot } from './object-store.js';

/** Where a picture lives inside a set of pictures: img/<kind>/<file> or thumb/<kind>/<file>. */
export function picturePath(variant: 'img' | 'thumb', kind: string, file: string): string {
  return `${variant}/${kind}/${file}`;
}

/**
 * Each import writes its pictures as a new set, a folder of the pictures store named
 * set-<random> (a key prefix in an object store). The database names the set that goes with its
 * catalogue, so that the commit of the catalogue is also the switch of the pictures. A catalogue
 * loaded before sets existed has its pictures at the top of the store.
 */
export const SET = /^set-[0-9a-f]{16}$/;
const LEFTOVER = /^\.(incoming|old)-/;

/** Inside a set of an object store while its import writes it: not yet the pictures of a catalogue. */
export const UNSEALED = '.unsealed';

export class PictureFolder {
  private readonly stmt;
  readonly store: ObjectStore;

  constructor(
    private readonly db: Db,
    root: PictureRoot,
  ) {
    this.store = storeOf(root);
    this.stmt = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'pictures'");
  }

  /** The name of the served set, or undefined for pictures kept at the top of the store. */
  currentSet(): string | undefined {
    const value = this.stmt.get()?.value;
    return value !== undefined && SET.test(value) ? value : undefined;
  }

  /** What the keys of the served set start with: 'set-…/', or '' for pictures at the top. */
  prefix(): string {
    const set = this.currentSet();
    return set ? `${set}/` : '';
  }

  /** The key of a served picture. */
  key(variant: 'img' | 'thumb', kind: string, file: string): string {
    return this.prefix() + picturePath(variant, kind, file);
  }

  /**
   * Removes what the database does not name: the set of an import that stopped before its commit
   * (undone) or the set it replaced when it stopped after (finished). Returns what it removed.
   * While an import runs, its new set is not stale: only the import itself (`holder`) tidies.
   * Sets in `keep` stay: with PostgreSQL, the ones other servers may still serve for a moment.
   */
  async tidy({
    holder = false,
    keep = new Set<string>(),
  }: { holder?: boolean; keep?: ReadonlySet<string> } = {}): Promise<string[]> {
    if (!holder && importRunning(this.db)) return [];
    const set = this.currentSet();
    const removed: string[] = [];
    for (const name of await this.store.children('')) {
      const stale =
        LEFTOVER.test(name) ||
        (SET.test(name) && name !== set && !keep.has(name)) ||
        (set !== undefined && (name === 'img' || name === 'thumb'));
      if (!stale) continue;
      await this.store.deleteAll(name);
      removed.push(name);
    }
    return removed;
  }
}

/** Where the served pictures are and whether an import is switching them: the catalogue's side. */
export interface ServedPictures {
  /** The picture store: the pictures folder or a bucket. */
  readonly store: ObjectStore;
  /** The name of the served set, undefined for pictures at the top of the store. */
  currentSet(): string | undefined;
  /** What the keys of the served img/ and thumb/ start with: 'set-…/', or ''. */
  prefix(): string;
  /** Whether an import runs: this machine's, or with PostgreSQL any server's. */
  importRunning(): boolean | Promise<boolean>;
}

/** The pictures the catalogue serves, as the uploads on PostgreSQL see them. */
export function servedPictures(db: Db, pictures: PictureRoot, sharedImport?: () => Promise<boolean>): ServedPictures {
  const folder = new PictureFolder(db, pictures);
  return {
    store: folder.store,
    currentSet: () => folder.currentSet(),
    prefix: () => folder.prefix(),
    importRunning: () => importRunning(db) || (sharedImport?.() ?? false),
  };
}

/**
 * The pictures of an import, written as a new set that nothing serves until the database names it.
 * A folder is written under a hidden name and renamed whole; an object store, which cannot rename,
 * gets the set's own keys at once (nothing serves them before the commit, and a tidy removes them),
 * marked UNSEALED until the set is whole.
 */
export class PictureStaging {
  readonly set = `set-${randomBytes(8).toString('hex')}`;
  private readonly incoming: string;
  private readonly store: ObjectStore;
  private marked: Promise<void> | undefined;

  constructor(root: PictureRoot) {
    this.store = storeOf(root);
    this.incoming = this.store.rename ? `.incoming-${this.set}` : this.set;
  }

  async write(variant: 'img' | 'thumb', kind: string, file: string, data: Buffer): Promise<void> {
    if (!this.store.rename) await (this.marked ??= this.store.put(`${this.set}/${UNSEALED}`, Buffer.alloc(0)));
    await this.store.put(`${this.incoming}/${picturePath(variant, kind, file)}`, data);
  }

  /**
   * Puts a file of the served set (keys starting with `from`) into the sealed set, as a hard link
   * or a copy inside the store. Answers false when the served set has no such file.
   */
  async keep(from: string, variant: 'img' | 'thumb', kind: string, file: string): Promise<boolean> {
    const path = picturePath(variant, kind, file);
    return this.store.copy(from + path, `${this.set}/${path}`);
  }

  /** Gives the complete set its name; the set is served once the database names it. */
  async seal(): Promise<void> {
    if (!this.store.rename) return this.store.delete(`${this.set}/${UNSEALED}`);
    if (this.store instanceof FolderStore) {
      await mkdir(this.store.path(`${this.incoming}/img`), { recursive: true });
      await mkdir(this.store.path(`${this.incoming}/thumb`), { recursive: true });
    }
    await this.store.rename(this.incoming, this.set);
  }

  async discard(): Promise<void> {
    await this.store.deleteAll(this.incoming);
    await this.store.deleteAll(this.set);
  }
}
