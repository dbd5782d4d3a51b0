import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { join } from 'node:path';
import type { Db } from '../../storage/db.js';
import { followCatalogue, importCatalogue } from '../../import/import.js';
import { capErrors, checkCatalogue, missingKeys } from '@ombrelune/contract/catalogue';
import { isRecord } from '@ombrelune/contract/check';
import { CATALOGUE_KEYS, type Catalogue } from '@ombrelune/contract/records';
import { backupFile } from '../../import/export.js';
import { IMPORT_BUSY, ImportBusyError } from '../../import/lock.js';
import { imageRefs } from '../../import/format.js';
import { PictureFolder } from '../../pictures/store.js';
import type { ObjectStore } from '../../pictures/object-store.js';
import { AdminError } from '../../publishing/records.js';
import { signedIn, type Publishing } from './context.js';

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

/** A refused file; `capped`: the list is already cut to MAX_REPORTED_ERRORS by the check that made it. */
const invalidCatalogue = (errors: string[], capped = false) =>
  new AdminError(400, { error: 'Catalogue invalide', records: (capped ? errors : capErrors(errors)).map(reportLine) });

/** The import's body: a whole catalogue file, read whole (the checks then hold at most MAX_REPORTED_ERRORS lines). */
export const IMPORT_BODY_LIMIT = 60 * 1024 * 1024;

/** `?dryRun=1`, `true`, `0` or `false`; the same for `replaceAll`. */
const FLAG = { type: 'string', enum: ['1', '0', 'true', 'false'] } as const;
const flag = (value: string | undefined) => value === '1' || value === 'true';

/**
 * Where the catalogue being replaced is exported: a dated folder beside the database, or in
 * `backupDir` when told. A database in memory has none unless told: nothing of it outlives the process.
 */
export function backupFor(db: Db, backupDir: string | undefined, now = new Date()): string | undefined {
  if (backupDir) return backupFile(join(backupDir, 'catalogue.json'), now);
  return db.memory ? undefined : backupFile(db.name, now);
}

/** The databases of the catalogue: the local SQLite file, and PostgreSQL's when the catalogue is there. */
export interface CatalogueDatabases {
  db: Db;
  postgres?: pg.Pool;
  /** Awaited after an import into PostgreSQL, so that this process's public answers follow it at once. */
  changed?: () => Promise<void>;
}

export async function catalogueRoutes(
  app: FastifyInstance,
  opts: CatalogueDatabases & { publishing: Publishing; pictures: ObjectStore; backupDir?: string },
) {
  const { records } = opts.publishing;

  // Before validation: only an admin learns what a body must hold.
  app.addHook('preValidation', async (req) => {
    if (signedIn(req).role !== 'admin') throw new AdminError(403, { error: 'Action non autorisée' });
  });

  app.get('/catalogue/export', async (_req, reply) => {
    await records.syncFromPublic();
    const day = new Date().toISOString().slice(0, 10);
    reply.header('content-disposition', `attachment; filename="catalogue-${day}.json"`);
    return await records.liveCatalogue();
  });

  app.post<{ Querystring: { dryRun?: string; replaceAll?: string } }>(
    '/catalogue/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { querystring: { type: 'object', properties: { dryRun: FLAG, replaceAll: FLAG } } },
    },
    async (req) => {
      const replaceAll = flag(req.query.replaceAll);
      // The command line's rules: a file that lacks keys would empty them, which only replaceAll asks for.
      if (isRecord(req.body) && !replaceAll) {
        const missing = missingKeys(req.body);
        if (missing.length)
          throw invalidCatalogue(missing.map((key) => `${key}: missing from the file (replaceAll empties it)`));
      }
      const checked = checkCatalogue(req.body);
      if (!checked.ok) throw invalidCatalogue(checked.errors, true);
      // Another server's import may have switched the pictures' set a moment ago: the command
      // line's first step, so that this one finds its pictures and tidies around the right set.
      if (opts.postgres) await followCatalogue(opts.db, opts.postgres);
      // Pictures come from the server's own store: they were uploaded before, or imported earlier.
      const served = new PictureFolder(opts.db, opts.pictures);
      const pictureFile = async (kind: string, file: string) => {
        const key = served.key('img', kind, file);
        return (await opts.pictures.stat(key)) ? { stored: key } : undefined;
      };
      if (flag(req.query.dryRun)) {
        const missing: string[] = [];
        for (const { kind, ref, at } of imageRefs(checked.catalogue)) {
          if (!(await pictureFile(kind, `${ref.id}.${ref.url}`)))
            missing.push(`${at}: no picture file pictures/${kind}/${ref.id}.${ref.url}`);
        }
        if (missing.length) throw invalidCatalogue(missing);
        const counts = Object.fromEntries(
          Object.entries(checked.catalogue).map(([k, list]) => [k, (list as unknown[]).length]),
        );
        return {
          ok: true,
          dryRun: true,
          counts,
          warnings: emptiedKinds(await records.liveCatalogue(), checked.catalogue),
        };
      }
      let result;
      try {
        result = await importCatalogue(checked.catalogue, {
          db: opts.db,
          postgres: opts.postgres,
          pictures: opts.pictures,
          pictureFile,
          generateMissing: false,
          replaceAll: true,
          backupTo: backupFor(opts.db, opts.backupDir),
          backedUp: (file, missing) => req.log.info({ backup: file, missing }, 'catalogue exported before the import'),
        });
      } catch (e) {
        if (e instanceof ImportBusyError) throw new AdminError(409, { error: IMPORT_BUSY });
        throw e;
      }
      // A full or read-only disk is answered as such (507/503, in French), not as a faulty file.
      if (!result.ok && result.fault) throw result.fault;
      if (!result.ok) throw invalidCatalogue(result.errors, true);
      await opts.changed?.();
      await records.syncFromPublic(signedIn(req));
      return { ok: true, dryRun: false, counts: result.counts };
    },
  );
}

/** "Every live record of a kind would be archived", for each kind the file empties. */
export function emptiedKinds(live: Catalogue, file: Catalogue): string[] {
  return CATALOGUE_KEYS.filter((key) => live[key].length > 0 && file[key].length === 0).map(
    (key) => `${key} : les ${live[key].length} fiches en ligne seraient toutes archivées`,
  );
}
