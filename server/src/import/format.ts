/**
 * The catalogue file: one JSON object with an array per key. Records have the API's shapes, except
 * that categories, partners and establishments are referenced by id, and computed fields
 * (distance, nbEvent) are absent.
 */

export const PICTURE_KINDS = ['evenement', 'etablissements', 'actu', 'zoomsur', 'partenaire'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const PARTNER_TYPES = ['artiste', 'organisateur', 'acteur-economique'] as const;
export type PartnerType = (typeof PARTNER_TYPES)[number];

export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

export interface ImageRef {
  id: number;
  url: string;
}

export interface Commune {
  nom_reel: string;
}

export type Link = string | null;

export interface EventCategoryRecord {
  id: number;
  title: string;
  color: string;
}

export interface EventRecord {
  id: number;
  titre: string;
  commune: Commune;
  date_debut: string;
  date_fin: string;
  acces: boolean;
  tarif: string;
  description: string;
  phone: Link;
  mail: Link;
  website: Link;
  facebook: Link;
  twitter: Link;
  instagram: Link;
  latitude: number;
  longitude: number;
  images_evenement: ImageRef[];
  categories_event: number[];
  partenaires: number[];
}

export interface EtabCategoryRecord {
  id: number;
  nom: string;
}

export interface EtabRecord {
  id: number;
  nom: string;
  commune: Commune;
  categories_etablissement: number[];
  description: string;
  horaires_json: string;
  telephone: Link;
  mail: Link;
  website: Link;
  facebook: Link;
  twitter: Link;
  instagram: Link;
  latitude: number;
  longitude: number;
  images_etablissement: ImageRef[];
}

export interface ActuCategoryRecord {
  id: number;
  title: string;
}

export interface ActuRecord {
  id: number;
  titre: string;
  date_publication: string;
  categories_actu: number[];
  description_courte: string;
  description_longue: string;
  images_actualite: ImageRef[];
}

export interface ZoomSurRecord {
  id: number;
  nom: string;
  maire: string | null;
  description: string;
  saviez_vous: string;
  site_mairie: Link;
  site_ville: Link;
  site_office_tourisme: Link;
  facebook: Link;
  twitter: Link;
  instagram: Link;
  etablissements: number[];
  etab_sortir: number;
  images_zoom_sur: ImageRef[];
}

export interface PartnerCategoryRecord {
  id: number;
  type: PartnerType;
  title: string;
}

export interface PartnerRecord {
  id: number;
  pseudo: string;
  prenom: string;
  nom: string;
  description: string;
  site_web: Link;
  facebook: Link;
  twitter: Link;
  instagram: Link;
  google_plus: Link;
  telephone: Link;
  mobile: Link;
  mail: Link;
  categories_partenaire: number[];
  images_partenaire: ImageRef[];
}

export interface Catalogue {
  evenement_categories: EventCategoryRecord[];
  evenements: EventRecord[];
  etablissement_categories: EtabCategoryRecord[];
  etablissements: EtabRecord[];
  actualite_categories: ActuCategoryRecord[];
  actualites: ActuRecord[];
  zoomsur: ZoomSurRecord[];
  partenaire_categories: PartnerCategoryRecord[];
  partenaires: PartnerRecord[];
}

export const CATALOGUE_KEYS = [
  'evenement_categories',
  'evenements',
  'etablissement_categories',
  'etablissements',
  'actualite_categories',
  'actualites',
  'zoomsur',
  'partenaire_categories',
  'partenaires',
] as const satisfies readonly (keyof Catalogue)[];

export function emptyCatalogue(): Catalogue {
  return Object.fromEntries(CATALOGUE_KEYS.map((k) => [k, []])) as unknown as Catalogue;
}

/** Each picture of a catalogue with its kind, the record that holds it and where it is named. */
export function* imageRefs(
  c: Catalogue,
): Generator<{ kind: PictureKind; ref: ImageRef; record: Record<string, unknown>; at: string }> {
  const lists: [keyof Catalogue, string, PictureKind][] = [
    ['evenements', 'images_evenement', 'evenement'],
    ['etablissements', 'images_etablissement', 'etablissements'],
    ['actualites', 'images_actualite', 'actu'],
    ['zoomsur', 'images_zoom_sur', 'zoomsur'],
    ['partenaires', 'images_partenaire', 'partenaire'],
  ];
  for (const [key, field, kind] of lists) {
    for (const [i, rec] of (c[key] as unknown as Record<string, unknown>[]).entries()) {
      for (const [j, ref] of (rec[field] as ImageRef[]).entries()) {
        yield { kind, ref, record: rec, at: `${key}[${i}] (id ${rec.id}).${field}[${j}]` };
      }
    }
  }
}
