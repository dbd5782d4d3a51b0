import { LatLng } from '../../platform/map.service';
import { Evenement } from '../../providers/records';

/** Drawn when an odd record has no category colour. */
export const DEFAULT_PIN_COLOR = '#222222';

/** The colour of an event's pin: its first category's. */
export function markerColor(evenement: Evenement): string {
  const color = evenement.categories_event?.[0]?.color;
  return typeof color === 'string' && color.trim() !== '' ? color : DEFAULT_PIN_COLOR;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The events that can stand on the map, in order; records without a place are left out. */
export function placedEvents(evenements: unknown): Evenement[] {
  if (!Array.isArray(evenements)) return [];
  return evenements.filter(
    (e): e is Evenement => !!e && typeof e === 'object' && isCoordinate(e.latitude) && isCoordinate(e.longitude),
  );
}

/** The map starts on the position fix; without one, on the first event, else the fallback. */
export function mapCenter(
  latitude: unknown,
  longitude: unknown,
  events: readonly Evenement[],
  fallback: LatLng,
): LatLng {
  if (isCoordinate(latitude) && isCoordinate(longitude)) return { latitude, longitude };
  const first = events[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : fallback;
}
