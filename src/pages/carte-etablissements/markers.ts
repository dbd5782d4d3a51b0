import { LatLng } from '../../platform/map.service';
import { Etablissement } from '../../providers/records';

/** Every establishment's pin has this colour, whatever its categories. */
export const ETAB_PIN_COLOR = '#FF5445';

export type PlacedEtablissement = Etablissement & LatLng;

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The establishments that can stand on the map, in order; a record without a place is left out. */
export function placedEtablissements(etablissements: unknown): PlacedEtablissement[] {
  if (!Array.isArray(etablissements)) return [];
  return etablissements.filter(
    (e): e is PlacedEtablissement =>
      !!e && typeof e === 'object' && isCoordinate(e.latitude) && isCoordinate(e.longitude),
  );
}

/** The map starts on the list's position fix; without one, on the first establishment, else the fallback. */
export function mapCenter(
  latitude: unknown,
  longitude: unknown,
  placed: readonly PlacedEtablissement[],
  fallback: LatLng,
): LatLng {
  if (isCoordinate(latitude) && isCoordinate(longitude)) return { latitude, longitude };
  const first = placed[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : fallback;
}
