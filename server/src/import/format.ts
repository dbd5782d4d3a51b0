import type { ImageRef, PictureKind } from '../contract/fields.js';
import type { Catalogue } from '../contract/records.js';
import { IMAGE_FIELDS } from '../contract/rules.js';

export type { ImageRef };

/** Each picture of a catalogue with its kind, the name drawn on a placeholder and where it is named. */
export function* imageRefs(c: Catalogue): Generator<{ kind: PictureKind; ref: ImageRef; label: string; at: string }> {
  for (const { key, field, kind, label } of IMAGE_FIELDS) {
    for (const [i, rec] of (c[key] as unknown as Record<string, unknown>[]).entries()) {
      for (const [j, ref] of (rec[field] as ImageRef[]).entries()) {
        yield { kind, ref, label: String(rec[label]), at: `${key}[${i}] (id ${rec.id}).${field}[${j}]` };
      }
    }
  }
}
