/*
 * Lets admins download the live catalogue as a JSON file and import such a file again. An import
 * is validated first; a dry run then only looks for the pictures and counts the records, while a
 * real run imports the file and syncs the publishing records. Errors arrive as text lines, which
 * are split into parts so that the client can point at the record and field.
 */
import type { FastifyInstance } from 'fastify';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../storage/db.js';
import { importCatalogue } from '../../import/import.js';
import { checkCatalogue } from '../../contract/catalogue.js';
import { imageRefs } from '../../import/format.js';
import { PictureFolder, picturePath } from '../../pictures/store.js';
import { AdminError } from '../../publishing/records.js';
import { signedIn, type Publishing } from './index.js';

/** "evenements[3] (id 12).date_fin: must not be before date_debut" as its parts. */
export function reportLine(line: string) {
  // The id and field are optional: "evenements[3]: message" gives index 3 with a null id and
  // field.
  const m = /^(\w+)\[(\d+)\](?: \(id (\d+)\))?(?:\.([^:]+))?: (.*)$/.exec(line);
  if (m) return { key: m[1], index: Number(m[2]), id: m[3] ? Number(m[3]) : null, field: m[4] ?? null, message: m[5] };
  // A line about a whole list, such as "evenements: message", keeps just its key. Anything else
  // becomes the message unchanged, so no error is lost.
  const k = /^(\w+): (.*)$/.exec(line);
  if (k) return { key: k[1], index: null, id: null, field: null, message: k[2] };
  return { key: null, index: null, id: null, field: null, message: line };
}

const invalidCatalogue = (errors: string[]) => new AdminError(400, { error: 'Catalogue invalide', records: errors.map(reportLine) });

export async function catalogueRoutes(app: FastifyInstance, opts: { publishing: Publishing; db: Db; picturesDir: string }) {
  const { records } = opts.publishing;

  // Covers the routes of this plugin only. The parent's onRequest hook has already answered 401
  // without a session, so signedIn has an account here.
  app.addHook('preHandler', async (req) => {
    if (signedIn(req).role !== 'admin') throw new AdminError(403, { error: 'Action non autorisée' });
  });

  app.get('/catalogue/export', async (_req, reply) => {
    records.syncFromPublic();
    // The day is in UTC, so near midnight it can differ from the local date.
    const day = new Date().toISOString().slice(0, 10);
    reply.header('content-disposition', `attachment; filename="catalogue-${day}.json"`);
    return records.liveCatalogue();
  });

  app.post<{ Querystring: { dryRun?: boolean } }>(
    '/catalogue/import',
    {
      bodyLimit: 50 * 1024 * 1024,
      schema: { querystring: { type: 'object', properties: { dryRun: { type: 'boolean' } } } },
    },
    async (req) => {
      const checked = checkCatalogue(req.body);
      if (!checked.ok) throw invalidCatalogue(checked.errors);
      // Pictures come from the server's own folder: they were uploaded before, or imported earlier.
      const served = new PictureFolder(opts.db, opts.picturesDir).current();
      // Gives the path only for an existing regular file. A failed stat counts as missing and
      // doesn't reject, so the caller can report it.
      const pictureFile = async (kind: string, file: string) => {
        const path = join(served, picturePath('img', kind, file));
        return (await stat(path).then(
          (s) => s.isFile(),
          () => false,
        ))
          ? path
          : undefined;
      };
      if (req.query.dryRun) {
        // Collects every missing picture before throwing, so one dry run shows them all.
        const missing: string[] = [];
        for (const { kind, ref, at } of imageRefs(checked.catalogue)) {
          if (!(await pictureFile(kind, `${ref.id}.${ref.url}`)))
            missing.push(`${at}: no picture file pictures/${kind}/${ref.id}.${ref.url}`);
        }
        if (missing.length) throw invalidCatalogue(missing);
        const counts = Object.fromEntries(Object.entries(checked.catalogue).map(([k, list]) => [k, (list as unknown[]).length]));
        return { ok: true, dryRun: true, counts };
      }
      const result = await importCatalogue(checked.catalogue, {
        db: opts.db,
        picturesDir: opts.picturesDir,
        pictureFile,
        generateMissing: false,
      });
      if (!result.ok) throw invalidCatalogue(result.errors);
      // Brings the records in line with what was just imported. Passing the account puts the
      // import under that user's name in the history.
      records.syncFromPublic(signedIn(req));
      return { ok: true, dryRun: false, counts: result.counts };
    },
  );
}
