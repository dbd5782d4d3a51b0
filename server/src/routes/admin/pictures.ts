/*
 * Takes one uploaded picture and hands its bytes to the picture store, with the kind from the URL
 * and the id of the signed-in account. The request shape is checked before the file is read into
 * memory.
 */
import type { FastifyInstance } from 'fastify';
import { PICTURE_KINDS, type PictureKind } from '../../contract/fields.js';
import { AdminError } from '../../publishing/records.js';
import { signedIn, type Publishing } from './index.js';

export async function pictureUploadRoutes(app: FastifyInstance, opts: { publishing: Publishing }) {
  const { pictures } = opts.publishing;

  app.post<{ Params: { kind: PictureKind } }>(
    '/pictures/:kind',
    { schema: { params: { type: 'object', required: ['kind'], properties: { kind: { enum: PICTURE_KINDS } } } } },
    async (req, reply) => {
      if (!req.isMultipart()) throw new AdminError(400, { error: 'Envoyez le fichier en multipart/form-data, dans le champ "file"' });
      const part = await req.file();
      // `req.file()` yields the first file part, so a file under another field name is refused
      // even if a "file" part follows.
      if (!part || part.fieldname !== 'file') throw new AdminError(400, { error: 'Aucun fichier reçu' });
      // toBuffer() throws past the size limit, which the admin error handler answers 413.
      const file = await part.toBuffer();
      // A file field left blank in a form still arrives as a part, with zero bytes.
      if (file.length === 0) throw new AdminError(400, { error: 'Aucun fichier reçu' });
      const saved = await pictures.add(req.params.kind, file, signedIn(req).id);
      return reply.status(201).send(saved);
    },
  );
}
