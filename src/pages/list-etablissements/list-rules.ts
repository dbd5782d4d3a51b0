import { typedDistance } from '../../modals/typed-distance';
import { KmPipe } from '../../pipes/distance.pipe';
import { Etablissement, Id } from '../../providers/records';

/** The search distance as it was passed (a tile's number or the typed text); none when it cannot be searched. */
export function searchDistance(param: unknown): number | string | undefined {
  if (typeof param === 'number') return typedDistance(param) === undefined ? undefined : param;
  return typeof param === 'string' ? typedDistance(param) : undefined;
}

/** An id passed between screens (a category, an establishment), or none for a missing or odd one. */
export function idParam(param: unknown): Id | undefined {
  if (typeof param === 'number') return Number.isFinite(param) ? param : undefined;
  if (typeof param === 'string') return param.trim() === '' ? undefined : param;
  return undefined;
}

/** "Établissements à 25 km", the distance written exactly as it was passed. */
export function listTitle(distance: number | string | undefined): string {
  return distance === undefined ? 'Établissements' : `Établissements à ${distance} km`;
}

/** The row's category: the first one's name only. */
export function firstCategoryName(etablissement: Etablissement): string {
  const first = etablissement.categories_etablissement?.[0];
  return first && typeof first.nom === 'string' ? first.nom : '';
}

export interface EtablissementRow {
  etablissement: Etablissement;
  categorie: string;
  /** The rounded distance, "12 km". */
  distance: string;
}

const km = new KmPipe();

/** What an establishment's row shows. */
export function etablissementRow(etablissement: Etablissement): EtablissementRow {
  return { etablissement, categorie: firstCategoryName(etablissement), distance: km.transform(etablissement.distance) };
}
