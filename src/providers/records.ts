/** Catalogue records as the server sends them, under their JSON names. */

export type Id = number | string;

export interface ImageRef {
  id: Id;
  /** File extension without the dot, despite the name. */
  url: string;
}

export interface Commune {
  nom_reel: string;
}

export interface CategorieEvenement {
  id: Id;
  title: string;
  color?: string;
}

export interface CategorieEtablissement {
  id: Id;
  nom: string;
}

export interface CategoriePartenaire {
  id: Id;
  title: string;
}

export interface CategorieActualite {
  title: string;
}

export type PartnerKind = 'artiste' | 'organisateur' | 'acteur-economique';

export interface Evenement {
  id: Id;
  titre: string;
  commune: Commune;
  date_debut: string;
  date_fin: string;
  distance?: number;
  acces: boolean | null;
  tarif?: string;
  description?: string;
  phone?: string | null;
  mail?: string | null;
  website?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  latitude: number;
  longitude: number;
  images_evenement?: ImageRef[];
  categories_event?: CategorieEvenement[];
}

export interface Etablissement {
  id: Id;
  nom: string;
  distance?: number;
  categories_etablissement?: CategorieEtablissement[];
  description?: string;
  horaires_json?: string;
  telephone?: string | null;
  mail?: string | null;
  website?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  latitude?: number;
  longitude?: number;
  images_etablissement?: ImageRef[];
  commune?: Commune;
}

export interface Actualite {
  id: Id;
  titre: string;
  date_publication: string;
  categories_actu?: CategorieActualite[];
  description_courte?: string;
  description_longue?: string;
  images_actualite?: ImageRef[];
}

export interface ZoomSur {
  id: Id;
  nom: string;
  maire?: string | null;
  description?: string;
  saviez_vous?: string;
  site_mairie?: string | null;
  site_ville?: string | null;
  site_office_tourisme?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  etablissements?: Etablissement[];
  etab_sortir?: Etablissement;
  images_zoom_sur?: ImageRef[];
}

export interface Partenaire {
  id: Id;
  pseudo: string;
  prenom?: string;
  nom?: string;
  description?: string;
  site_web?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  google_plus?: string | null;
  telephone?: string | null;
  mobile?: string | null;
  mail?: string | null;
  nbEvent?: number;
  images_partenaire?: ImageRef[];
}
