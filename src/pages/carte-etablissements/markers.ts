import { LatLng, mapCenter, placedOnMap } from '../../platform/map';
import { Etablissement } from '../../providers/records';

/** Every establishment's pin has this colour, whatever its categories. */
export const ETAB_PIN_COLOR = '#FF5445';

export type PlacedEtablissement = Etablissement & LatLng;

/** The establishments that can stand on the map, in order; a record without a place is left out. */
export const placedEtablissements = (etablissements: unknown): PlacedEtablissement[] =>
  placedOnMap<Etablissement>(etablissements);

export { mapCenter };
