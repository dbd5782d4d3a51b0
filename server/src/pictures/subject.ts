/*
 * Resolves the first category id of a record against the catalogue list for its picture kind; a
 * lookup that finds nothing yields empty strings rather than failing.
 */
import type { PictureKind } from '@ombrelune/contract/fields';
import type { Catalogue } from '@ombrelune/contract/records';
import type { PictureSubject } from './draw.js';

/**
 * Undefined for a missing field or an empty list; [7, 3] gives 7 and the rest is ignored.
 */
const first = (ids: unknown): unknown => (Array.isArray(ids) ? ids[0] : undefined);

/** What the placeholder of a record's picture shows: its kind, and its first category with that category's colour. */
export function pictureSubject(c: Catalogue, kind: PictureKind, record: Record<string, unknown>): PictureSubject {
  switch (kind) {
    case 'evenement': {
      const category = c.evenement_categories.find((k) => k.id === first(record['categories_event']));
      return { kind, category: category?.title ?? '', colour: category?.color ?? '' };
    }
    case 'etablissements':
      return {
        kind,
        category: c.etablissement_categories.find((k) => k.id === first(record['categories_etablissement']))?.nom ?? '',
      };
    case 'actu':
      return {
        kind,
        category: c.actualite_categories.find((k) => k.id === first(record['categories_actu']))?.title ?? '',
      };
    // Kinds without a case get no category at all, not an empty one.
    default:
      return { kind };
  }
}
