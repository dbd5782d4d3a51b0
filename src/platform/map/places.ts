import type { PinSymbol } from './pins';

export interface LatLng {
  latitude: number;
  longitude: number;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The records that can stand on a map, in order; a record without a place is left out. */
export function placedOnMap<T extends object>(records: unknown): Array<T & LatLng> {
  if (!Array.isArray(records)) return [];
  return records.filter(
    (r): r is T & LatLng =>
      !!r && typeof r === 'object' && isCoordinate((r as LatLng).latitude) && isCoordinate((r as LatLng).longitude),
  );
}

/** A map starts on the list's position fix; without one, on the first pin, else the fallback. */
export function mapCenter(latitude: unknown, longitude: unknown, placed: readonly LatLng[], fallback: LatLng): LatLng {
  if (isCoordinate(latitude) && isCoordinate(longitude)) return { latitude, longitude };
  const first = placed[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : fallback;
}

export interface MarkerOptions extends LatLng {
  label: string;
  symbol: PinSymbol;
  onTap?: () => void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** One pin put on a map, whichever way it is drawn. */
export interface PinHandle {
  readonly options: MarkerOptions;
}
