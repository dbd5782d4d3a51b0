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
