import type { PictureKind } from '@ombrelune/contract/fields';
import { KIND_FACTS } from '@ombrelune/contract/publishing';
import type { Db } from './db.js';

/**
 * The picture files (kind and `<id>.<url>`) that publishing still needs: every upload not yet
 * swept, and every picture that a record's working, live or earlier version names, so that a
 * draft, a submission or a revert keeps its picture.
 */
export function picturesInUse(db: Db): { kind: PictureKind; file: string }[] {
  const found = new Map<string, { kind: PictureKind; file: string }>();
  const add = (kind: PictureKind, id: unknown, url: unknown) => {
    // Only names of the form the server gives, so that stored data never leads outside the set.
    if (!Number.isSafeInteger(id) || typeof url !== 'string' || !/^[a-z0-9]+$/.test(url)) return;
    const file = `${id}.${url}`;
    found.set(`${kind}/${file}`, { kind, file });
  };
  for (const p of db.prepare('SELECT kind, id, url FROM picture').all() as {
    kind: PictureKind;
    id: number;
    url: string;
  }[]) {
    add(p.kind, p.id, p.url);
  }
  const versions = db.prepare<[string, string, string, string], { data: string | null }>(
    `SELECT data FROM record WHERE kind = ? UNION ALL SELECT live_data FROM record WHERE kind = ?
     UNION ALL SELECT before FROM record_history WHERE kind = ? UNION ALL SELECT after FROM record_history WHERE kind = ?`,
  );
  for (const spec of KIND_FACTS) {
    if (!spec.pictures) continue;
    const { field, kind } = spec.pictures;
    for (const { data } of versions.iterate(spec.path, spec.path, spec.path, spec.path)) {
      if (data === null) continue;
      let refs: unknown;
      try {
        refs = (JSON.parse(data) as Record<string, unknown>)[field];
      } catch {
        continue;
      }
      if (!Array.isArray(refs)) continue;
      for (const ref of refs as { id?: unknown; url?: unknown }[]) if (ref) add(kind, ref.id, ref.url);
    }
  }
  return [...found.values()];
}
