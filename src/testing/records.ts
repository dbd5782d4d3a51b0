import type { EtabDetail } from '@ombrelune/contract/answers';
import type { Actualite, Etablissement, Evenement, Partenaire, ZoomSur } from '../providers/records';

/**
 * A record that leaves fields out on purpose, to show how a rule copes with an odd answer. The
 * fields it names are still checked against the record's type.
 */
export const partial = <T>(fields: Partial<T>): T => fields as T;

/**
 * An answer that breaks the contract, as a faulty server could send it: the client hands it on
 * with the type it expects, so a rule's defence against it is tested through that type.
 */
export const unchecked = <T>(answer: unknown): T => answer as T;

/**
 * Whole records for fixtures: neutral values for every field the answer always carries, then the
 * fields a test names. A field named as `undefined` is left out, as in an odd answer.
 */
const builder =
  <T>(defaults: () => T) =>
  (fields: Partial<T> = {}): T =>
    partial<T>({ ...defaults(), ...fields });

const commune = { nom_reel: '' };
const picture = [{ id: 1, url: 'jpg' }];

export const anEvenement = builder<Evenement>(() => ({
  id: 1,
  titre: '',
  commune,
  date_debut: '2026-12-22',
  date_fin: '2026-12-22',
  acces: false,
  tarif: '',
  latitude: 45.75,
  longitude: -0.63,
  categories_event: [],
}));

export const anEtablissement = builder<Etablissement>(() => ({
  id: 1,
  nom: '',
  commune,
  latitude: 45.75,
  longitude: -0.63,
  categories_etablissement: [],
}));

/** An establishment as a profile or a spotlight receives it: every text and link. */
export const anEtabDetail = builder<EtabDetail>(() => ({
  ...anEtablissement(),
  images_etablissement: picture,
  description: '',
  horaires_json: '',
  telephone: null,
  mail: null,
  website: null,
  facebook: null,
  twitter: null,
  instagram: null,
}));

export const anActualite = builder<Actualite>(() => ({
  id: 1,
  titre: '',
  date_publication: '2026-12-22',
  categories_actu: [],
  description_courte: '',
  description_longue: '',
  images_actualite: picture,
}));

export const aZoomSur = builder<ZoomSur>(() => ({
  id: 1,
  nom: '',
  maire: null,
  description: '',
  saviez_vous: '',
  site_mairie: null,
  site_ville: null,
  site_office_tourisme: null,
  facebook: null,
  twitter: null,
  instagram: null,
  etablissements: [],
  etab_sortir: anEtabDetail({ id: 2 }),
  images_zoom_sur: picture,
}));

export const aPartenaire = builder<Partenaire>(() => ({
  id: 1,
  pseudo: '',
  prenom: '',
  nom: '',
  description: '',
  site_web: null,
  facebook: null,
  twitter: null,
  instagram: null,
  google_plus: null,
  telephone: null,
  mobile: null,
  mail: null,
  nbEvent: 0,
  images_partenaire: picture,
}));
