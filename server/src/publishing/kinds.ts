import type { PictureKind } from '../contract/fields.js';
import type { CatalogueKey } from '../contract/records.js';

export { REFERENCES } from '../contract/rules.js';

/** An editable kind of record: its address under /api/admin, its catalogue key and what lists filter on. */
export interface KindSpec {
  path: string;
  key: CatalogueKey;
  /** The field searched and sorted as the title. */
  title: string;
  /** The field holding category ids, for the category filter. */
  category?: string;
  /** Events run from date_debut to date_fin; news carry one date. */
  dates?: { start: string; end: string };
  /** Kept in an order of their own (category lists, spotlights). */
  ordered: boolean;
  pictures?: { field: string; kind: PictureKind };
  isCategory: boolean;
}

export const KINDS: readonly KindSpec[] = [
  {
    path: 'events',
    key: 'evenements',
    title: 'titre',
    category: 'categories_event',
    dates: { start: 'date_debut', end: 'date_fin' },
    ordered: false,
    pictures: { field: 'images_evenement', kind: 'evenement' },
    isCategory: false,
  },
  {
    path: 'etablissements',
    key: 'etablissements',
    title: 'nom',
    category: 'categories_etablissement',
    ordered: false,
    pictures: { field: 'images_etablissement', kind: 'etablissements' },
    isCategory: false,
  },
  {
    path: 'actualites',
    key: 'actualites',
    title: 'titre',
    category: 'categories_actu',
    dates: { start: 'date_publication', end: 'date_publication' },
    ordered: false,
    pictures: { field: 'images_actualite', kind: 'actu' },
    isCategory: false,
  },
  {
    path: 'zoomsur',
    key: 'zoomsur',
    title: 'nom',
    ordered: true,
    pictures: { field: 'images_zoom_sur', kind: 'zoomsur' },
    isCategory: false,
  },
  {
    path: 'partners',
    key: 'partenaires',
    title: 'pseudo',
    category: 'categories_partenaire',
    ordered: false,
    pictures: { field: 'images_partenaire', kind: 'partenaire' },
    isCategory: false,
  },
  { path: 'categories/events', key: 'evenement_categories', title: 'title', ordered: true, isCategory: true },
  { path: 'categories/etablissements', key: 'etablissement_categories', title: 'nom', ordered: true, isCategory: true },
  { path: 'categories/actualites', key: 'actualite_categories', title: 'title', ordered: true, isCategory: true },
  { path: 'categories/partners', key: 'partenaire_categories', title: 'title', ordered: true, isCategory: true },
];

export const kindByPath = new Map(KINDS.map((k) => [k.path, k]));
export const kindByKey = new Map(KINDS.map((k) => [k.key, k]));

export { RECORD_STATES as STATES, type RecordState } from '../contract/publishing.js';

/** A field of a record and what is wrong with it, as the back office shows it. */
export interface FieldProblem {
  field: string;
  message: string;
}
