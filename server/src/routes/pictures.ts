import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_EXTENSIONS, PICTURE_KINDS } from '../contract/fields.js';
import { picturePath } from '../pictures/store.js';

const FILE = new RegExp(`^[1-9][0-9]{0,15}\\.(${PICTURE_EXTENSIONS.join('|')})$`);
const MAX_AGE = 30 * 24 * 3600;

/**
 * Pictures and thumbnails, under the server's and the picture host's path forms. The file name
 * must be <id>.<extension> and the kind one of the five folders, so no request can name a file
 * outside the pictures folder.
 */
export async function pictureRoutes(app: FastifyInstance, opts: { picturesDir: string }): Promise<void> {
  const send = (variant: 'img' | 'thumb') => async (req: FastifyRequest, reply: FastifyReply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    if (!(PICTURE_KINDS as readonly string[]).includes(kind) || !FILE.test(file)) {
      return reply.status(404).send({ error: 'No such picture' });
    }
    return reply.sendFile(picturePath(variant, kind, file), opts.picturesDir, { maxAge: MAX_AGE * 1000, immutable: false });
  };
  for (const base of ['', '/web']) {
    app.get(`${base}/uploads/img/:kind/:file`, send('img'));
    app.get(`${base}/media/cache/event_thumb/uploads/img/:kind/:file`, send('thumb'));
  }
}
