import { fromIsoDay, toIsoDay } from './dates';
import type { FieldDef, KindDef } from './kinds';

export interface ImageRef {
  id: number;
  url: string;
}

export type FormValue = Record<string, unknown>;

/** The names of the form controls a field owns. */
export function controlNames(field: FieldDef): string[] {
  if (field.type === 'position') return ['latitude', 'longitude'];
  if (field.type === 'price') return ['acces', 'tarif'];
  return [field.key];
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const ids = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : typeof v === 'number' ? [v] : [];
const pictures = (v: unknown): ImageRef[] =>
  Array.isArray(v)
    ? v
        .filter((p): p is ImageRef => p && typeof p.id === 'number' && typeof p.url === 'string')
        .map((p) => ({ id: p.id, url: p.url }))
    : [];
const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A record's data as the form's controls hold it. */
export function toFormValue(kind: KindDef, data: Record<string, unknown>): FormValue {
  const value: FormValue = {};
  for (const field of kind.fields) {
    switch (field.type) {
      case 'position':
        value['latitude'] = coordinate(data['latitude']);
        value['longitude'] = coordinate(data['longitude']);
        break;
      case 'price':
        value['acces'] = data['acces'] === true;
        value['tarif'] = text(data['tarif']);
        break;
      case 'date':
        value[field.key] = fromIsoDay(data[field.key]);
        break;
      case 'commune':
        value[field.key] = text((data[field.key] as { nom_reel?: unknown } | null)?.nom_reel);
        break;
      case 'categories':
      case 'refs':
        value[field.key] = ids(data[field.key]);
        break;
      case 'pictures':
        value[field.key] = pictures(data[field.key]);
        break;
      default:
        value[field.key] = text(data[field.key]);
    }
  }
  return value;
}

/**
 * The form's value as record data. Fields the form does not know are kept from the original
 * record, so that saving never drops what another version of the screens wrote.
 */
export function toData(
  kind: KindDef,
  value: FormValue,
  original: Record<string, unknown> = {},
): Record<string, unknown> {
  const data: Record<string, unknown> = { ...original };
  delete data['id'];
  for (const field of kind.fields) {
    switch (field.type) {
      case 'position': {
        const lat = value['latitude'];
        const lng = value['longitude'];
        data['latitude'] = lat === null || lat === '' || lat === undefined ? null : Number(lat);
        data['longitude'] = lng === null || lng === '' || lng === undefined ? null : Number(lng);
        break;
      }
      case 'price':
        data['acces'] = value['acces'] === true;
        // Free entry keeps no price: the app shows "Gratuit" whatever tarif holds.
        data['tarif'] = value['acces'] === true ? text(value['tarif']).trim() : '';
        break;
      case 'date': {
        const day = value[field.key];
        const iso = day instanceof Date && !Number.isNaN(day.getTime()) ? toIsoDay(day) : null;
        // A news item's time of day is not edited here: kept while its day stays the same.
        const before = original[field.key];
        data[field.key] = iso !== null && typeof before === 'string' && before.startsWith(`${iso}T`) ? before : iso;
        break;
      }
      case 'commune':
        data[field.key] = { nom_reel: text(value[field.key]).trim() };
        break;
      case 'link': {
        const link = text(value[field.key]).trim();
        data[field.key] = link === '' ? null : link;
        break;
      }
      case 'time': {
        // A record without times stays without them, so that its data reads as it did.
        const time = text(value[field.key]).trim();
        if (time !== '') data[field.key] = time;
        else if (Object.hasOwn(original, field.key)) data[field.key] = null;
        break;
      }
      case 'categories':
        data[field.key] = ids(value[field.key]);
        break;
      case 'refs':
        data[field.key] = field.single ? (ids(value[field.key])[0] ?? null) : ids(value[field.key]);
        break;
      case 'pictures':
        data[field.key] = pictures(value[field.key]);
        break;
      case 'html':
      case 'textarea':
        data[field.key] = text(value[field.key]);
        break;
      default:
        data[field.key] = text(value[field.key]).trim();
    }
  }
  return data;
}

/** The data of a new record: every field present, empty. */
export function emptyData(kind: KindDef, center?: { latitude: number; longitude: number }): Record<string, unknown> {
  const data = toData(kind, toFormValue(kind, {}));
  if (kind.fields.some((f) => f.type === 'position') && center) {
    data['latitude'] = center.latitude;
    data['longitude'] = center.longitude;
  }
  return data;
}

/** Which fields of two versions differ, in the form's order, for the comparison tables. */
export function changedFields(
  kind: KindDef,
  a: Record<string, unknown> | null | undefined,
  b: Record<string, unknown> | null | undefined,
): FieldDef[] {
  return kind.fields.filter((field) => {
    const keys =
      field.type === 'position' ? ['latitude', 'longitude'] : field.type === 'price' ? ['acces', 'tarif'] : [field.key];
    return keys.some((k) => JSON.stringify(a?.[k] ?? null) !== JSON.stringify(b?.[k] ?? null));
  });
}
