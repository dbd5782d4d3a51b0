import { readFileSync, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileState } from './answer-cache.js';

/** A picture file as read, with the validators that the file server would give it. */
export interface PictureFile {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** The file as it was when read. */
  state: FileState;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** What the file server answers itself: ranges and the rarer preconditions. */
const FILE_SERVER_ONLY = ['range', 'if-match', 'if-unmodified-since'];

/**
 * Small pictures and thumbnails of one process, kept in memory within a byte budget, least
 * recently used dropped first. Each request checks the file with one stat on the event loop
 * (no trip through libuv's thread pool), so a file replaced or removed is seen at once.
 */
export class PictureCache {
  private readonly entries = new Map<string, PictureFile>();
  private used = 0;

  constructor(
    readonly budget: number,
    /** Larger files are streamed by the file server as before. */
    readonly largest = 256 * 1024,
  ) {}

  get bytes(): number {
    return this.used;
  }

  /** The file at `path` if it exists and is small enough, read again if it changed. */
  read(path: string): PictureFile | undefined {
    const stat = statSync(path, { throwIfNoEntry: false });
    const kept = this.entries.get(path);
    if (kept) {
      this.entries.delete(path);
      this.used -= kept.body.length;
    }
    if (!stat?.isFile() || stat.size > this.largest || stat.size > this.budget / 4) return undefined;
    let file = kept;
    if (!file || file.state.mtimeMs !== stat.mtimeMs || file.state.ino !== stat.ino || file.state.size !== stat.size) {
      const body = readFileSync(path);
      if (body.length !== stat.size) return undefined;
      file = {
        body,
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        lastModified: stat.mtime.toUTCString(),
        state: { path, mtimeMs: stat.mtimeMs, ino: stat.ino, size: stat.size },
      };
    }
    this.entries.set(path, file);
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
function fresh(req: FastifyRequest, file: PictureFile): boolean {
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
  file: PictureFile,
  extension: string,
): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('last-modified', file.lastModified).header('etag', file.etag);
  if (fresh(req, file)) return reply.code(304).send();
  return reply.type(TYPES[extension] ?? 'application/octet-stream').send(file.body);
}
