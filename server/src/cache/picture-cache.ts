import { readFileSync, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { FileState } from './answer-cache.js';
import type { ObjectStore, StoredInfo } from '../pictures/object-store.js';

/** A picture's bytes with the validators that the file server would give it. */
export interface PictureAnswer {
  body: Buffer;
  etag: string;
  lastModified: string;
}

/** A picture file as read from the local folder. */
export interface PictureFile extends PictureAnswer {
  /** The file as it was when read. */
  state: FileState;
}

/** The file server's validators: a weak ETag of the size and the time of change, and that time. */
export const validators = (info: StoredInfo) => ({
  etag: `W/"${info.size.toString(16)}-${info.modified.getTime().toString(16)}"`,
  lastModified: info.modified.toUTCString(),
});

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** What the file server answers itself: ranges and the rarer preconditions. */
const FILE_SERVER_ONLY = ['range', 'if-match', 'if-unmodified-since'];

/**
 * Small pictures and thumbnails of one process, kept in memory within a byte budget, least
 * recently used dropped first. Each request checks the file with one stat on the event loop
 * (no trip through libuv's thread pool), so a file replaced or removed is seen at once.
 */
export class PictureCache {
  private readonly entries = new Map<string, PictureAnswer>();
  private used = 0;

  constructor(
    readonly budget: number,
    /** Larger files are streamed by the file server as before. */
    readonly largest = 256 * 1024,
  ) {}

  get bytes(): number {
    return this.used;
  }

  /** Whether a file of this many bytes is kept. */
  fits(size: number): boolean {
    return size <= this.largest && size <= this.budget / 4;
  }

  /** The file at `path` if it exists and is small enough, read again if it changed. */
  read(path: string): PictureFile | undefined {
    const stat = statSync(path, { throwIfNoEntry: false });
    const kept = this.take(path) as PictureFile | undefined;
    if (!stat?.isFile() || !this.fits(stat.size)) return undefined;
    let file = kept;
    if (!file || file.state.mtimeMs !== stat.mtimeMs || file.state.ino !== stat.ino || file.state.size !== stat.size) {
      const body = readFileSync(path);
      if (body.length !== stat.size) return undefined;
      file = {
        body,
        ...validators({ size: stat.size, modified: stat.mtime }),
        state: { path, mtimeMs: stat.mtimeMs, ino: stat.ino, size: stat.size },
      };
    }
    return this.keep(path, file);
  }

  /**
   * A kept file of an object store. A key there is written once (an upload gets a new id, an
   * import a new set), so a kept copy stays right without asking the store again; the route's
   * access check, made before, still refuses a picture that was removed.
   */
  recall(key: string): PictureAnswer | undefined {
    const kept = this.take(key);
    return kept && this.keep(key, kept);
  }

  /** Keeps a file of an object store, read whole. */
  remember(key: string, body: Buffer, info: StoredInfo): PictureAnswer {
    this.take(key);
    const file = { body, ...validators(info) };
    return this.fits(body.length) ? this.keep(key, file) : file;
  }

  private take(key: string): PictureAnswer | undefined {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.used -= kept.body.length;
    }
    return kept;
  }

  /** As the most recent entry, dropping the least recent ones past the budget. */
  private keep<T extends PictureAnswer>(key: string, file: T): T {
    this.entries.set(key, file);
    this.used += file.body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.budget) break;
      this.entries.delete(oldest);
      this.used -= entry.body.length;
    }
    return file;
  }
}

/** Whether this request can be answered from memory, or needs the file server. */
export const answersFromMemory = (req: FastifyRequest) =>
  req.method === 'GET' && !FILE_SERVER_ONLY.some((name) => req.headers[name] !== undefined);

/** Whether the client's copy is current, as the file server decides it. */
function fresh(req: FastifyRequest, file: Omit<PictureAnswer, 'body'>): boolean {
  const h = req.headers;
  if (h['cache-control']?.includes('no-cache')) return false;
  const ifNoneMatch = h['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return (
      ifNoneMatch === '*' || ifNoneMatch.split(',').some((t) => t.trim() === file.etag || `W/${t.trim()}` === file.etag)
    );
  }
  const since = h['if-modified-since'];
  return since !== undefined && Date.parse(file.lastModified) <= Date.parse(since);
}

/** Answers as the file server would: the same headers, and 304 to a client that holds the file. */
export function sendPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  file: PictureAnswer,
  extension: string,
): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('last-modified', file.lastModified).header('etag', file.etag);
  if (fresh(req, file)) return reply.code(304).send();
  return reply.type(TYPES[extension] ?? 'application/octet-stream').send(file.body);
}

async function whole(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/**
 * Answers a picture of an object store with the headers, 304s and ranges of the local file
 * server; small ones are kept in `cache` (only given for public pictures). A picture that is not
 * there is answered as the file server answers it: by the server's not-found answer.
 */
export async function sendStoredPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  store: ObjectStore,
  key: string,
  cache: PictureCache | undefined,
): Promise<FastifyReply> {
  const extension = key.slice(key.lastIndexOf('.') + 1);
  const plain = answersFromMemory(req);
  const kept = cache && plain ? cache.recall(key) : undefined;
  if (kept) return sendPicture(req, reply, kept, extension);
  const opened = await store.open(key, plain ? undefined : req.headers.range);
  if (!opened) {
    reply.callNotFound();
    return reply;
  }
  if (cache && plain && cache.fits(opened.size)) {
    return sendPicture(req, reply, cache.remember(key, await whole(opened.body), opened), extension);
  }
  const { range } = opened;
  if (range === 'unsatisfiable') {
    opened.body.destroy();
    return reply.code(416).send({ error: 'Range Not Satisfiable' });
  }
  const { etag, lastModified } = validators(opened);
  reply.header('accept-ranges', 'bytes').header('last-modified', lastModified).header('etag', etag);
  if (plain && fresh(req, { etag, lastModified })) {
    opened.body.destroy();
    return reply.code(304).send();
  }
  reply.type(TYPES[extension] ?? 'application/octet-stream');
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${opened.size}`)
      .header('content-length', range.end - range.start + 1);
  } else {
    reply.header('content-length', opened.size);
  }
  return reply.send(opened.body);
}
