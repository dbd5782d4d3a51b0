import DOMPurify from 'dompurify';
import type { FieldDef, KindDef } from '../../core/kinds';
import { changedFields } from '../../core/record-form';

/** The publishing API's kind that a field's numbers point to, or null. */
export function refKindOf(field: FieldDef): string | null {
  if (field.type === 'categories') return field.categoryKind;
  if (field.type === 'refs') return field.refKind;
  return null;
}

/** The ids a categories or refs field holds. */
export function referencedIds(field: FieldDef, data: Record<string, unknown> | null | undefined): number[] {
  if (!refKindOf(field) || !data) return [];
  const value = data[field.key];
  const ids = Array.isArray(value) ? value : [value];
  return ids.filter((id): id is number => typeof id === 'number');
}

/** Rich text as the app shows it, with nothing that runs or loads: only text, lists, emphasis and links. */
export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'a', 'h2', 'h3', 'h4', 'blockquote'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  });
}

/** The fields that differ first, then the others, for comparisons that show the whole record. */
export function fieldsChangedFirst(
  kind: KindDef,
  a: Record<string, unknown> | null | undefined,
  b: Record<string, unknown> | null | undefined,
): { changed: FieldDef[]; same: FieldDef[] } {
  const changed = changedFields(kind, a, b);
  return { changed, same: kind.fields.filter((f) => !changed.includes(f)) };
}
