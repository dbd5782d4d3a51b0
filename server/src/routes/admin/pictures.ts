/*
 * Registers the admin route that receives one picture per request and hands its bytes to the
 * picture store. A request passes the rate limit, the multipart check and the count of the
 * account's running uploads before its file is read. That count is shared between requests but
 * lives in this process's memory, so another process would count separately.
 */
import type { FastifyInstance } from 'fastify';
import { PICTURE_KINDS, type PictureKind } from '@ombrelune/contract/fields';
import type { UploadedPicture } from '@ombrelune/contract/publishing';
import { AdminError } from '../../publishing/records.js';
import { signedIn, type Publishing } from './context.js';

/** Uploads one account may have in progress at once (each holds its file and its decoded pixels). */
export const UPLOADS_AT_ONCE = 2;
/** Uploads one account may send per minute. */
export const UPLOADS_PER_MINUTE = 30;

export async function pictureUploadRoutes(app: FastifyInstance, opts: { publishing: Publishing }) {
  const { pictures } = opts.publishing;
  // Uploads in progress by account id. No entry means none, and an entry is deleted at zero so
  // that the map does not grow with every account that ever uploaded.
  const running = new Map<number, number>();

  app.post<{ Params: { kind: PictureKind } }>(
    '/pictures/:kind',
    {
      schema: { params: { type: 'object', required: ['kind'], properties: { kind: { enum: PICTURE_KINDS } } } },
      config: {
        rateLimit: {
          max: UPLOADS_PER_MINUTE,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Counting by account keeps people behind one address from using up each other's
          // allowance; the address is used only when the request has no account.
          keyGenerator: (req) => `upload:${req.account?.id ?? req.ip}`,
          errorResponseBuilder: (_req, context) => {
            // Rounds milliseconds up to whole seconds, at least 1: 1,200 ms gives 2, and 0 gives
            // 1.
            const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
            return new AdminError(429, {
              error: `Trop d'images envoyées : ${UPLOADS_PER_MINUTE} par minute au plus. Réessayez dans ${seconds} s.`,
              retryAfter: seconds,
            });
          },
        },
      },
    },
    async (req, reply) => {
      if (!req.isMultipart())
        throw new AdminError(400, { error: 'Envoyez le fichier en multipart/form-data, dans le champ "file"' });
      const account = signedIn(req).id;
      // Nothing is awaited between this read and the set below, so two requests of one account
      // cannot both see the same count and slip past the limit.
      const now = running.get(account) ?? 0;
      if (now >= UPLOADS_AT_ONCE) {
        throw new AdminError(429, {
          error: `${UPLOADS_AT_ONCE} envois d'images au plus à la fois : attendez la fin des précédents.`,
          retryAfter: 1,
        });
      }
      running.set(account, now + 1);
      // From here the slot is taken, so every way out, refusals included, has to go through the
      // finally block.
      try {
        const part = await req.file();
        if (!part || part.fieldname !== 'file') throw new AdminError(400, { error: 'Aucun fichier reçu' });
        // toBuffer() throws past the size limit, which the admin error handler answers 413.
        const file = await part.toBuffer();
        if (file.length === 0) throw new AdminError(400, { error: 'Aucun fichier reçu' });
        const saved: UploadedPicture = await pictures.add(req.params.kind, file, account);
        return reply.status(201).send(saved);
      } finally {
        // Read again rather than reusing now, as other uploads may have started or ended during
        // the awaits. With two running, 1 is stored; with one, the entry goes.
        const left = (running.get(account) ?? 1) - 1;
        if (left > 0) running.set(account, left);
        else running.delete(account);
      }
    },
  );
}
