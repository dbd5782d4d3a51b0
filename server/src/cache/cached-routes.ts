import encodingNegotiator from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';
import { statSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { matchesEtag } from '../routes/public-api.js';
import type { AnswerCache, CachedAnswer, FileState, Headers } from './answer-cache.js';

/** The encodings offered, in the server's order of preference: as the compression plugin negotiates. */
const ENCODINGS = ['br', 'gzip'];

/** Per request, or by the client's quota: never kept with an answer. */
const VOLATILE =
  /^(x-ratelimit-|retry-after$|content-length$|set-cookie$|date$|connection$|keep-alive$|transfer-encoding$)/;

interface Pending {
  key: string;
  version: string;
  /** Headers already set when the route was reached (security, CORS, quota): recomputed at every request. */
  before: Headers;
  /** Headers once the answer was made, before it was encoded: what its 304 carries. */
  plain?: Headers;
}

const pending = new WeakMap<FastifyRequest, Pending>();
const files = new WeakMap<FastifyRequest, FileState | string>();

/**
 * Says that the request is answered with the bytes of this file (as it was when read, if known),
 * so that a kept copy is checked against it.
 */
export function answeredFromFile(req: FastifyRequest, file: FileState | string): void {
  files.set(req, file);
}

function fileState(path: string): FileState | undefined {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat && { path, mtimeMs: stat.mtimeMs, ino: stat.ino, size: stat.size };
}

/** A kept answer, unless it is a file's bytes and the file has changed since (then no longer kept). */
function current(cache: AnswerCache, key: string, answer: CachedAnswer): CachedAnswer | undefined {
  if (!answer.file) return answer;
  const now = fileState(answer.file.path);
  if (now && now.mtimeMs === answer.file.mtimeMs && now.ino === answer.file.ino && now.size === answer.file.size)
    return answer;
  cache.drop(key);
  return undefined;
}

function negotiated(req: FastifyRequest): string {
  const header = req.headers['accept-encoding'];
  if (header === undefined) return 'none';
  return encodingNegotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? 'identity';
}

/** What an answer depends on besides the catalogue: where it was asked from, its path and query, its encoding. */
function keyOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}${req.url}\n${negotiated(req)}`;
}

/** The headers of `after` that differ from those of `before`, without the volatile ones. */
function added(after: Headers, before: Headers, drop: string[] = []): Headers {
  const out: Headers = {};
  for (const [name, value] of Object.entries(after)) {
    if (value === undefined || VOLATILE.test(name) || drop.includes(name)) continue;
    if (String(before[name]) !== String(value)) out[name] = value;
  }
  return out;
}

/** Request headers whose answer only the route gives: ranges, the rarer preconditions, a reload past caches. */
const ROUTE_ONLY = ['x-no-compression', 'range', 'if-match', 'if-unmodified-since', 'if-modified-since'];

function cacheable(req: FastifyRequest): boolean {
  return (
    req.method === 'GET' &&
    !req.url.startsWith('/api/admin') &&
    !ROUTE_ONLY.some((name) => req.headers[name] !== undefined) &&
    !req.headers['cache-control']?.includes('no-cache')
  );
}

function serve(req: FastifyRequest, reply: FastifyReply, answer: CachedAnswer, early = false): FastifyReply {
  const notModified = answer.etag !== undefined && matchesEtag(req.headers['if-none-match'], answer.etag);
  const [current, own] = early ? [{}, answer.full!] : [reply.getHeaders() as Headers, answer];
  reply.hijack();
  if (notModified) {
    // As Fastify frames a route's empty 304, and the file server its own.
    const length = answer.file ? {} : { 'content-length': '0' };
    reply.raw.writeHead(304, { ...current, ...own.notModified, ...length });
    reply.raw.end();
  } else {
    reply.raw.writeHead(200, { ...current, ...own.headers, 'content-length': String(answer.body.length) });
    reply.raw.end(answer.body);
  }
  return reply;
}

/**
 * Answers kept answers before any other hook, with every header they were sent with: for a server
 * whose hooks before the routes set the same headers for every request with the same key (no
 * per-origin CORS). `through` names the requests that must go through those hooks (the rate limit).
 */
export function answerEarly(app: FastifyInstance, cache: AnswerCache, through: (req: FastifyRequest) => boolean): void {
  if (cache.budget <= 0) return;
  // A plain callback: every request of the server passes here, most of them to go on at once.
  app.addHook('onRequest', (req, reply, done) => {
    if (cacheable(req) && !through(req)) {
      const key = keyOf(req);
      const found = cache.lookup(key);
      const answer = 'hit' in found && found.hit.full ? current(cache, key, found.hit) : undefined;
      if (answer) return void serve(req, reply, answer, true);
    }
    done();
  });
}

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

async function bytesOf(payload: unknown): Promise<Buffer | undefined> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks);
  }
  return undefined;
}

/**
 * Keeps the successful GET answers of the routes of the calling plugin, encoded, and answers them
 * again without running the route while the catalogue is unchanged. Call it after the plugin's own
 * onSend hooks (ETags) and after any hook that must run for every request (the rate limit).
 * The answers must depend only on the catalogue, the day, the address asked and its encoding:
 * no cookie, no session.
 */
export function cacheAnswers(app: FastifyInstance, cache: AnswerCache | undefined): void {
  if (!cache || cache.budget <= 0) return;

  // On the route itself, after the hooks that other plugins add there (the rate limit counts hits too).
  const lookup: onRequestHookHandler = (req, reply, done) => {
    if (!cacheable(req)) return done();
    const key = keyOf(req);
    const found = cache.lookup(key);
    const answer = 'hit' in found ? current(cache, key, found.hit) : undefined;
    if (answer) return void serve(req, reply, answer);
    pending.set(req, { key, version: cache.versionSeen, before: reply.getHeaders() as Headers });
    done();
  };

  // Before the compression plugin's hook, which is the route's own.
  app.addHook('onSend', async (req, reply, payload) => {
    const p = pending.get(req);
    if (p && reply.statusCode === 200) p.plain = reply.getHeaders() as Headers;
    return payload;
  });

  // After it: the answer as it leaves.
  const storeAnswer = async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const p = pending.get(req);
    if (!p?.plain || reply.statusCode !== 200 || reply.hasHeader('set-cookie')) return payload;
    // An answer meant for one viewer (a picture not yet public) is never kept for the others.
    if (/no-store|private/i.test(String(reply.getHeader('cache-control') ?? ''))) return payload;
    // A large file streams past: it would not be kept anyway.
    if (Number(reply.getHeader('content-length') ?? 0) > cache.budget / 4) return payload;
    const source = files.get(req);
    const file = typeof source === 'string' ? fileState(source) : source;
    if (source !== undefined && !file) return payload;
    const body = await bytesOf(payload);
    if (!body) return payload;
    const headers = reply.getHeaders() as Headers;
    const etag = headers.etag === undefined ? undefined : String(headers.etag);
    cache.store(p.key, p.version, {
      body,
      headers: added(headers, p.before),
      notModified: added(p.plain, p.before, ['content-type']),
      full: { headers: added(headers, {}), notModified: added(p.plain, {}, ['content-type']) },
      etag,
      file,
    });
    return body;
  };
  const store = storeAnswer as onSendHookHandler;

  app.addHook('onRoute', (route) => {
    route.onRequest = [...asList(route.onRequest), lookup];
    route.onSend = [...asList(route.onSend), store];
  });
}
