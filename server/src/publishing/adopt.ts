import type { Db } from '../storage/db.js';
import { imageRefs } from '../import/format.js';
import { CATALOGUE_KEYS, type Catalogue } from '@ombrelune/contract/records';
import { cleanHtmlFields } from './html.js';
import { kindByKey } from './kinds.js';
import type { Account } from './accounts.js';
import type { RecordRow, VersionWriter } from './versions.js';

type Data = Record<string, unknown>;

/** Stable text of a record whatever its key order, to tell whether two versions differ. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Data)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Takes in a catalogue that an import wrote to the public tables: its records become the
 * published versions, live records it lacks are archived. The public tables came from the
 * catalogue itself (with the file's HTML as it was), so they are left as they are.
 */
export function adoptCatalogue(
  db: Db,
  versions: VersionWriter,
  c: Catalogue,
  actor: Account | null,
  now: number,
): void {
  const row = db.prepare('SELECT * FROM record WHERE kind = ? AND id = ?');
  const place = db.prepare('UPDATE record SET position = ? WHERE seq = ?');
  for (const key of CATALOGUE_KEYS) {
    const spec = kindByKey.get(key)!;
    const seen = new Set<number>();
    (c[key] as unknown as Data[]).forEach((rec, position) => {
      const { id, ...fields } = rec as Data & { id: number };
      seen.add(id);
      const text = JSON.stringify(cleanHtmlFields(key, fields));
      const r = row.get(spec.path, id) as RecordRow | undefined;
      if (!r) {
        versions.insert(spec, id, 'published', text, spec.ordered ? position : null, actor, 'import');
        return;
      }
      if (spec.ordered) place.run(position, r.seq);
      const same =
        r.state === 'published' &&
        r.live_data !== null &&
        canonical(JSON.parse(r.live_data)) === canonical(JSON.parse(text));
      if (!same) {
        const version = r.version + 1;
        versions.write(
          spec,
          r,
          { state: 'published', data: text, liveData: text, liveVersion: version, note: null },
          actor,
          'import',
        );
      }
    });
    const live = db
      .prepare("SELECT * FROM record WHERE kind = ? AND live_data IS NOT NULL AND state != 'archived'")
      .all(spec.path) as RecordRow[];
    for (const r of live) {
      if (!seen.has(r.id)) {
        versions.write(
          spec,
          r,
          { state: 'archived', data: r.data, liveData: r.live_data, liveVersion: r.live_version, note: null },
          actor,
          'import',
        );
      }
    }
  }
  const pictures = db.prepare('INSERT OR IGNORE INTO picture (kind, id, url, created_at) VALUES (?, ?, ?, ?)');
  for (const { kind, ref } of imageRefs(c)) pictures.run(kind, ref.id, ref.url, now);
}
