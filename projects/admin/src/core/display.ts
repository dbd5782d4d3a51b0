/*
 * Turns a stored value into a single line of French text, chosen by the field's type rather than
 * by the value alone. Position and price read two record keys each, while the other types read the
 * field's own key. A dash stands for a missing value, except that price and pictures have wordings
 * of their own.
 */
import { formatFrenchDay, fromIsoDay } from './dates';
import type { FieldDef } from './kinds';

/** The text of an HTML field, without its markup. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // textContent would include the source text of these elements.
  doc.querySelectorAll('script, style').forEach((el) => el.remove());
  // Block ends and line breaks separate words.
  doc.querySelectorAll('p, li, br').forEach((el) => el.append(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A field's value as one line of text, for comparison tables and history. */
export function displayValue(
  field: FieldDef,
  data: Record<string, unknown> | null | undefined,
  titles: (id: number) => string = (id) => `n°${id}`,
): string {
  // Returns before the switch, otherwise a missing record would read "Gratuit" or "Aucune image".
  if (!data) return '—';
  const v = data[field.key];
  switch (field.type) {
    case 'position': {
      const lat = data['latitude'];
      const lng = data['longitude'];
      return typeof lat === 'number' && typeof lng === 'number' ? `${lat}, ${lng}` : '—';
    }
    case 'price':
      return data['acces'] === true
        ? `Payant : ${typeof data['tarif'] === 'string' && data['tarif'] ? data['tarif'] : 'tarif non précisé'}`
        : 'Gratuit';
    case 'date': {
      const day = fromIsoDay(v);
      return day ? formatFrenchDay(day) : '—';
    }
    case 'html':
      return typeof v === 'string' && v ? plainText(v) || '—' : '—';
    case 'commune':
      return (v as { nom_reel?: string } | null)?.nom_reel || '—';
    case 'categories':
    case 'refs': {
      // A lone id counts as a list of one: 12 becomes [12].
      const ids = Array.isArray(v) ? v : typeof v === 'number' ? [v] : [];
      return ids.length ? ids.map((id) => titles(id as number)).join(', ') : '—';
    }
    case 'pictures': {
      const n = Array.isArray(v) ? v.length : 0;
      if (n === 0) return 'Aucune image';
      return `${n} image${n > 1 ? 's' : ''} (${(v as { id: number }[]).map((p) => `n°${p.id}`).join(', ')})`;
    }
    case 'select':
      // A stored value that is not among the options is shown raw.
      return field.options.find(([value]) => value === v)?.[1] ?? (typeof v === 'string' && v ? v : '—');
    default:
      return typeof v === 'string' && v.trim() ? v : '—';
  }
}
