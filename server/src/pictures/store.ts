import { copyFile, link, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Db } from '../storage/db.js';
import { importRunning } from '../import/lock.js';

/** Where a picture lives inside a set of pictures: img/<kind>/<file> or thumb/<kind>/<file>. */
export function picturePath(variant: 'img' | 'thumb', kind: string, file: string): string {
  return `${variant}/${kind}/${file}`;
}

/**
 * Each import writes its pictures as a new set, a folder of the pictures folder named
 * set-<random>. The database names the set that goes with its catalogue, so that the commit of
 * the catalogue is also the switch of the pictures. A catalogue loaded before sets existed has
 * its pictures in the pictures folder itself.
 */
const SET = /^set-[0-9a-f]{16}$/;
const LEFTOVER = /^\.(incoming|old)-/;

export class PictureFolder {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    readonly picturesDir: string,
  ) {
    this.stmt = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'pictures'");
  }

  /** The name of the served set, or undefined for pictures kept in the folder itself. */
  currentSet(): string | undefined {
    const value = this.stmt.get()?.value;
    return value !== undefined && SET.test(value) ? value : undefined;
  }

  /** The folder that holds the served img/ and thumb/ folders. */
  current(): string {
    const set = this.currentSet();
    return set ? join(this.picturesDir, set) : this.picturesDir;
  }

  /**
   * Removes what the database does not name: the set of an import that stopped before its commit
   * (undone) or the set it replaced when it stopped after (finished). Returns what it removed.
   * While an import runs, its new set is not stale: only the import itself (`holder`) tidies.
   */
  async tidy({ holder = false } = {}): Promise<string[]> {
    if (!holder && importRunning(this.db)) return [];
    const set = this.currentSet();
    const removed: string[] = [];
    for (const name of await readdir(this.picturesDir).catch(() => [])) {
      const stale =
        LEFTOVER.test(name) ||
        (SET.test(name) && name !== set) ||
        (set !== undefined && (name === 'img' || name === 'thumb'));
      if (!stale) continue;
      await rm(join(this.picturesDir, name), { recursive: true, force: true });
      removed.push(name);
    }
    return removed;
  }
}

/** The pictures of an import, written as a new set that nothing serves until the database names it. */
export class PictureStaging {
  readonly set = `set-${randomBytes(8).toString('hex')}`;
  private readonly incoming: string;

  constructor(private readonly picturesDir: string) {
    this.incoming = join(picturesDir, `.incoming-${this.set}`);
  }

  async write(variant: 'img' | 'thumb', kind: string, file: string, data: Buffer): Promise<void> {
    const path = join(this.incoming, picturePath(variant, kind, file));
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, data);
  }

  /**
   * Puts a file of the served set into the sealed set, as a hard link (or a copy where links fail).
   * Answers false when the served set has no such file.
   */
  async keep(from: string, variant: 'img' | 'thumb', kind: string, file: string): Promise<boolean> {
    const source = join(from, picturePath(variant, kind, file));
    const target = join(this.picturesDir, this.set, picturePath(variant, kind, file));
    await mkdir(join(target, '..'), { recursive: true });
    try {
      await link(source, target);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return false;
      if (code === 'EEXIST') return true;
      await copyFile(source, target);
    }
    return true;
  }

  /** Gives the complete set its name; the set is served once the database names it. */
  async seal(): Promise<void> {
    await mkdir(join(this.incoming, 'img'), { recursive: true });
    await mkdir(join(this.incoming, 'thumb'), { recursive: true });
    await rename(this.incoming, join(this.picturesDir, this.set));
  }

  async discard(): Promise<void> {
    await rm(this.incoming, { recursive: true, force: true });
    await rm(join(this.picturesDir, this.set), { recursive: true, force: true });
  }
}
