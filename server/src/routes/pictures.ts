import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PICTURE_EXTENSIONS, PICTURE_KINDS } from '../contract/fields.js';
import { join } from 'node:path';
import { PictureFolder, picturePath } from '../pictures/store.js';
import { answersFromMemory, sendPicture, type PictureCache } from '../cache/picture-cache.js';
import type { AnswerCache } from '../cache/answer-cache.js';
import { answeredFromFile, cacheAnswers } from '../cache/cached-routes.js';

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
export const pictureRoutes: FastifyPluginAsyncTypebox<{ picturesDir: string; cache?: PictureCache; answers?: AnswerCache }> = async (
  app,
  opts,
) => {
  // Read at each request: an import run by the command switches the set under a running server.
  const folder = new PictureFolder(app.storage.db, opts.picturesDir);
  // Kept answers hold while the catalogue (which names the picture set) and the file are unchanged.
  cacheAnswers(app, opts.answers);
  const send =
    (variant: 'img' | 'thumb') => async (req: FastifyRequest<{ Params: { kind: string; file: string } }>, reply: FastifyReply) => {
      // A name that could not be a picture is answered like a picture that does not exist.
      if (req.validationError) return reply.status(404).send({ error: 'No such picture' });
      const { kind, file } = req.params;
      reply.header('cache-control', PICTURE_CACHE);
      const path = picturePath(variant, kind, file);
      const root = folder.current();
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
