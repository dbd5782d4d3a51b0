import type { ImageRef, PictureKind } from '@ombrelune/contract/fields';
import type { Catalogue } from '@ombrelune/contract/records';
import { IMAGE_FIELDS } from '@ombrelune/contract/rules';

export type { ImageRef };

/** Each picture of a catalogue with its kind, the record that holds it and where it is named. */
export function* imageRefs(
  c: Catalogue,
): Generator<{ kind: PictureKind; ref: ImageRef; record: Record<string, unknown>; at: string }> {
  for (const { key, field, kind } of IMAGE_FIELDS) {
    for (const [i, rec] of (c[key] as unknown as Record<string, unknown>[]).entries()) {
      for (const [j, ref] of (rec[field] as ImageRef[]).entries()) {
        yield { kind, ref, record: rec, at: `${key}[${i}] (id ${rec.id}).${field}[${j}]` };
      }
    }
  }
}
