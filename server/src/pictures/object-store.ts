import { createReadStream } from 'node:fs';
import { copyFile, link, mkdir, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, sep } from 'node:path';
import { Readable } from 'node:stream';

/** What a stored file is, enough for the validators of an answer. */
export interface StoredInfo {
  size: number;
  modified: Date;
}

/** A stored file opened for reading, whole or one range of it. */
export interface OpenedFile extends StoredInfo {
  body: Readable;
  /** The bytes sent, first and last, when a range was asked and honoured; or a range past the end. */
  range?: { start: number; end: number } | 'unsatisfiable';
}

/**
 * Where the pictures live: the server's own folder, or an object store that several servers share.
 * Keys are paths with `/` between their parts (set-…/img/evenement/1011.jpg), never starting
 * with one and never holding `..`: the callers build them from checked names only.
 */
export interface ObjectStore {
  /** Said in messages: the folder, or the bucket and prefix. */
  readonly where: string;
  /** Writes a whole file: a reader sees the old one or the new one, never part of it. */
  put(key: string, data: Buffer): Promise<void>;
  /** The whole file, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  /** A stream of the file (or of a range `bytes=a-b` of it), or undefined when there is none. */
  open(key: string, range?: string): Promise<OpenedFile | undefined>;
  stat(key: string): Promise<StoredInfo | undefined>;
  /** Copies a file inside the store; false when there is no such file. */
  copy(from: string, to: string): Promise<boolean>;
  /** Removes a file; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** Removes the file `name` and everything under `name/`. */
  deleteAll(name: string): Promise<void>;
  /** The keys of every file under `prefix` (which ends with `/`), at any depth. */
  list(prefix: string): Promise<string[]>;
  /** The names one level under `prefix` ('' for the top): files and folders alike. */
  children(prefix: string): Promise<string[]>;
  /**
   * Gives a whole folder another name in one step, where the store can (a local folder); an object
   * store has no such step, and its callers write in place instead.
   */
  rename?(from: string, to: string): Promise<void>;
  /** Removes what writes cut short left under `prefix`; answers their keys. */
  sweepPartial(prefix: string): Promise<string[]>;
  /** Lets go of connections, at the server's close. */
  close?(): void;
}

const missing = (e: unknown) => ['ENOENT', 'ENOTDIR'].includes((e as NodeJS.ErrnoException).code ?? '');

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` against a file of `size` bytes; undefined for anything else. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** The pictures folder of this machine: a key is a path under it. */
export class FolderStore implements ObjectStore {
  constructor(readonly root: string) {}

  get where(): string {
    return this.root;
  }

  path(key: string): string {
    return join(this.root, ...key.split('/'));
  }

  async put(key: string, data: Buffer): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true });
    const temporary = `${path}.${randomBytes(4).toString('hex')}.part`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, path);
    } catch (e) {
      await unlink(temporary).catch(() => undefined);
      throw e;
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch (e) {
      if (missing(e) || (e as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
      throw e;
    }
  }

  async open(key: string, range?: string): Promise<OpenedFile | undefined> {
    const info = await this.stat(key);
    if (!info) return undefined;
    const asked = byteRange(range, info.size);
    if (asked === 'unsatisfiable') return { ...info, body: Readable.from([]), range: asked };
    return { ...info, body: createReadStream(this.path(key), asked), range: asked };
  }

  async stat(key: string): Promise<StoredInfo | undefined> {
    try {
      const s = await stat(this.path(key));
      return s.isFile() ? { size: s.size, modified: s.mtime } : undefined;
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  /** As a hard link where the folder allows it: an import keeps thousands of pictures. */
  async copy(from: string, to: string): Promise<boolean> {
    const target = this.path(to);
    await mkdir(dirname(target), { recursive: true });
    try {
      await link(this.path(from), target);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return false;
      if (code === 'EEXIST') return true;
      await copyFile(this.path(from), target);
    }
    return true;
  }

  async delete(key: string): Promise<void> {
    await unlink(this.path(key)).catch((e) => {
      if (!missing(e)) throw e;
    });
  }

  async deleteAll(name: string): Promise<void> {
    await rm(this.path(name), { recursive: true, force: true });
  }

  async list(prefix: string): Promise<string[]> {
    const entries = await readdir(this.path(prefix), { recursive: true, withFileTypes: true }).catch((e) => {
      if (missing(e)) return [];
      throw e;
    });
    const base = this.path(prefix);
    return entries
      .filter((e) => e.isFile())
      .map(
        (e) =>
          prefix +
          join(e.parentPath, e.name)
            .slice(base.length + 1)
            .split(sep)
            .join('/'),
      );
  }

  async children(prefix: string): Promise<string[]> {
    return readdir(prefix ? this.path(prefix) : this.root).catch((e) => {
      if (missing(e)) return [];
      throw e;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
  }

  async sweepPartial(prefix: string): Promise<string[]> {
    const parts = (await this.list(prefix)).filter((key) => key.endsWith('.part'));
    for (const key of parts) await this.delete(key);
    return parts;
  }
}

/** The store, given as itself or as the folder of a local one (commands and tests name folders). */
export type PictureRoot = ObjectStore | string;

export const storeOf = (root: PictureRoot): ObjectStore => (typeof root === 'string' ? new FolderStore(root) : root);
