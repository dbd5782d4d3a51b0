import type { CatalogueKey } from './records.js';

/**
 * The phone app's screens that an address opens, by name, with the first segment of their
 * address (`/profil-evenement/42`). The app's route table is built from it; the server's shared
 * pages and the back office link to the same segments.
 */
export const SCREEN_SEGMENTS = {
  HomePage: '',
  SearchEvenementsPage: 'search-evenements',
  ListEvenementsPage: 'list-evenements',
  ProfilEvenementPage: 'profil-evenement',
  CarteEvenementsPage: 'carte-evenements',
  SearchEtablissementsPage: 'search-etablissements',
  ListEtablissementsPage: 'list-etablissements',
  ProfilEtablissementPage: 'profil-etablissement',
  CarteEtablissementsPage: 'carte-etablissements',
  ListActualitesPage: 'list-actualites',
  ItemActuPage: 'item-actu',
  ListZoomSurPage: 'list-zoom-sur',
  ItemZoomSurPage: 'item-zoom-sur',
  CategoryPartnersPage: 'category-partners',
  ListArtistesPage: 'list-artistes',
  ProfilArtistePage: 'profil-artiste',
  AboutPage: 'about',
  SettingsPage: 'settings',
  SearchResultsPage: 'search-results',
  ListPartnersPage: 'list-partners',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/**
 * The screen that shows one record of a catalogue list, by the id at the end of its address: the
 * server's shared pages and the back office's "Voir dans l'app" open it.
 */
export const RECORD_SCREENS = {
  evenements: 'ProfilEvenementPage',
  etablissements: 'ProfilEtablissementPage',
  actualites: 'ItemActuPage',
  zoomsur: 'ItemZoomSurPage',
  partenaires: 'ProfilArtistePage',
} as const satisfies Partial<Record<CatalogueKey, ScreenName>>;

export type ScreenedKey = keyof typeof RECORD_SCREENS;

export const hasRecordScreen = (key: CatalogueKey): key is ScreenedKey => Object.hasOwn(RECORD_SCREENS, key);

/** A record's screen in the app served at the root of its host (hash routes): `/#/profil-evenement/42`. */
export const recordAddress = (key: ScreenedKey, id: number | string): string =>
  `/#/${SCREEN_SEGMENTS[RECORD_SCREENS[key]]}/${encodeURIComponent(String(id))}`;
