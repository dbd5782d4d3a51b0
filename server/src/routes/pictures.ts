import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PICTURE_EXTENSIONS, PICTURE_KINDS } from '@ombrelune/contract/fields';
import { join } from 'node:path';
import { PictureFolder, picturePath } from '../pictures/store.js';
import { FolderStore, type ObjectStore } from '../pictures/object-store.js';
import { answersFromMemory, sendPicture, sendStoredPicture, type PictureCache } from '../cache/picture-cache.js';
import type { AnswerCache } from '../cache/answer-cache.js';
import { answeredFromFile, cacheAnswers } from '../cache/cached-routes.js';
import { AccountRepository, type Account } from '../publishing/accounts.js';
import { PictureStore } from '../publishing/uploads.js';
import { KINDS } from '../publishing/kinds.js';
import { maySeePicture } from '../publishing/permissions.js';
import type { PictureUploads } from '../publishing/store.js';

/**
 * The cookie that lets the back office show the pictures nobody else may see yet: the session
 * token again, sent only to the picture addresses (the session cookie stays on /api/admin).
 */
export const PICTURES_COOKIE = 'ombrelune_pictures';
export const PICTURE_COOKIE_PATHS = ['/uploads/img', '/media/cache/event_thumb/uploads/img'];

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

/**
 * An import may replace a picture at the same address: caches keep it a day, then revalidate
 * with its ETag (answered 304 while the file is unchanged), showing the old one meanwhile.
 */
export const PICTURE_CACHE = 'public, max-age=86400, stale-while-revalidate=604800';

/**
 * The kind is one of the five folders and the file <id>.<extension>, so no request can name a
 * file outside the pictures folder.
 */
const PictureParams = Type.Object(
  {
    kind: Type.Unsafe<string>({ type: 'string', enum: [...PICTURE_KINDS] }),
    file: Type.String({ pattern: `^[1-9][0-9]{0,15}\\.(${PICTURE_EXTENSIONS.join('|')})$` }),
  },
  { additionalProperties: false },
);

/** Pictures and thumbnails, under the server's and the picture host's path forms. */
export const pictureRoutes: FastifyPluginAsyncTypebox<{
  pictures: ObjectStore;
  now?: () => number;
  /** The account of a session cookie; by default read from the storage's database. */
  sessionAccount?: (token: string) => Promise<Account | undefined>;
  /**
   * Who may see a picture, read from the publishing store where it is not the storage's own
   * database (on PostgreSQL); by default read from that database without a round trip.
   */
  uploads?: Pick<PictureUploads, 'isPublic' | 'recordsUsing' | 'uploadedBy'>;
  cache?: PictureCache;
  answers?: AnswerCache;
}> = async (app, opts) => {
  // Read at each request: an import run by the command switches the set under a running server.
  const folder = new PictureFolder(app.storage.db, opts.pictures);
  const store = new PictureStore(app.storage.db, opts.pictures);
  // The local folder is answered by the file server itself; an object store by its own streaming.
  const local = opts.pictures instanceof FolderStore ? opts.pictures : undefined;
  const accounts = new AccountRepository(app.storage.db, opts.now);
  const sessionAccount = opts.sessionAccount ?? (async (token: string) => accounts.sessionAccount(token));
  // Kept answers hold while the catalogue (which names the picture set) and the file are unchanged;
  // only public pictures are kept (a private answer says no-store).
  cacheAnswers(app, opts.answers);
  /**
   * Public when a live record shows it; else only to a signed-in account that may see it (an
   * upload not attached yet, a draft's picture), never stored by a cache.
   */
  const uploads = opts.uploads;
  const access = async (req: FastifyRequest, kind: string, id: number): Promise<'public' | 'private' | 'none'> => {
    if (uploads ? await uploads.isPublic(kind, id) : store.isPublic(kind, id)) return 'public';
    const token = cookieOf(req, PICTURES_COOKIE);
    const account = token ? await sessionAccount(token) : undefined;
    if (!account) return 'none';
    const spec = KINDS.find((k) => k.pictures?.kind === kind);
    const using = spec
      ? uploads
        ? await uploads.recordsUsing(spec.path, spec.pictures!.field, id)
        : store.recordsUsing(spec.path, spec.pictures!.field, id)
      : [];
    const uploadedBy = uploads ? await uploads.uploadedBy(kind, id) : store.uploadedBy(kind, id);
    return maySeePicture(
      account,
      uploadedBy,
      using.map((r) => ({ spec: spec!, ...r })),
    )
      ? 'private'
      : 'none';
  };
  const send =
    (variant: 'img' | 'thumb') =>
    async (req: FastifyRequest<{ Params: { kind: string; file: string } }>, reply: FastifyReply) => {
      // A name that could not be a picture is answered like a picture that does not exist.
      if (req.validationError) return reply.status(404).send({ error: 'No such picture' });
      const { kind, file } = req.params;
      const seen = await access(req, kind, Number(file.slice(0, file.indexOf('.'))));
      if (seen === 'none') return reply.status(404).send({ error: 'No such picture' });
      if (!local) {
        if (seen === 'private') reply.header('cache-control', 'private, no-store').header('vary', 'cookie');
        else reply.header('cache-control', PICTURE_CACHE);
        const cache = seen === 'public' ? opts.cache : undefined;
        return sendStoredPicture(req, reply, opts.pictures, folder.key(variant, kind, file), cache);
      }
      const path = picturePath(variant, kind, file);
      const root = local.path(folder.prefix());
      if (seen === 'private') {
        reply.header('cache-control', 'private, no-store').header('vary', 'cookie');
        return reply.sendFile(path, root, { cacheControl: false });
      }
      reply.header('cache-control', PICTURE_CACHE);
      const kept = opts.cache && answersFromMemory(req) ? opts.cache.read(join(root, path)) : undefined;
      if (kept) {
        answeredFromFile(req, kept.state);
        return sendPicture(req, reply, kept, file.slice(file.lastIndexOf('.') + 1));
      }
      answeredFromFile(req, join(root, path));
      return reply.sendFile(path, root, { cacheControl: false });
    };
  const route = { schema: { params: PictureParams }, attachValidation: true };
  for (const base of ['', '/web']) {
    app.get(`${base}/uploads/img/:kind/:file`, route, send('img'));
    app.get(`${base}/media/cache/event_thumb/uploads/img/:kind/:file`, route, send('thumb'));
  }
};
