import { mapCenter, placedOnMap } from '../../platform/map';
import { Evenement } from '../../providers/records';

/** Drawn when an odd record has no category colour. */
export const DEFAULT_PIN_COLOR = '#222222';

/** The colour of an event's pin: its first category's. */
export function markerColor(evenement: Evenement): string {
  const color = evenement.categories_event?.[0]?.color;
  return typeof color === 'string' && color.trim() !== '' ? color : DEFAULT_PIN_COLOR;
}

/** The events that can stand on the map, in order; records without a place are left out. */
export const placedEvents = (evenements: unknown): Evenement[] => placedOnMap<Evenement>(evenements);

export { mapCenter };
