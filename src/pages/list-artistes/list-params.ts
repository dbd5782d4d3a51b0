import { CategoriePartenaire, Id } from '../../providers/records';

export interface ListParams {
  typeCategorie: string;
  categorie: CategoriePartenaire;
}

export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/**
 * Reads the kind of partner and the category record; undefined when either
 * cannot select partners, so that no request goes out with "undefined" in it.
 */
export function readListParams(typeCat: unknown, categorie: unknown): ListParams | undefined {
  if (typeof typeCat !== 'string' || typeCat.trim() === '') return undefined;
  if (typeof categorie !== 'object' || categorie === null) return undefined;
  const record = categorie as Partial<CategoriePartenaire>;
  if (!isId(record.id)) return undefined;
  return { typeCategorie: typeCat, categorie: record as CategoriePartenaire };
}

/** "Aucun artiste disponible": the kind is only put in lower case, hyphen and all. */
export function emptyMessage(typeCategorie: string): string {
  return `Aucun ${typeCategorie.toLowerCase()} disponible`;
}
