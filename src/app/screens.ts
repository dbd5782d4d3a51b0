/*
 * Maps screen names to loaders for their page classes, and maps some of those names to address
 * segments and back. The loader table's keys form the type of valid names, so the link list and
 * both lookups can only use names the table holds. A hash is cut to its first segment and looked
 * up in the link list; the name found can then index the table to get the class. The reverse
 * lookup reads the same list, so one entry serves both directions.
 */
import { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';

/**
 * Loading is asynchronous even for a class already at hand, so a caller awaits each entry in the
 * same way.
 */
type Loader = () => Promise<Type<unknown>>;

/** Every screen, by class name; all but the home screen load on first use. */
export const SCREENS = {
  // The static import above puts this class in the same module graph as the table. The promise
  // only gives it the shape of the other loaders, whose import() calls fetch their module on the
  // first call and reuse it afterwards.
  HomePage: () => Promise.resolve(HomePage),
  SearchEvenementsPage: () =>
    import('../pages/search-evenements/search-evenements.page').then((m) => m.SearchEvenementsPage),
  ListEvenementsPage: () => import('../pages/list-evenements/list-evenements.page').then((m) => m.ListEvenementsPage),
  PopoverEvenement: () => import('../pages/popover-evenements/popover-evenements.page').then((m) => m.PopoverEvenement),
  SettingsEventsModal: () =>
    import('../modals/settings-events/settings-events.modal').then((m) => m.SettingsEventsModal),
  ProfilEvenementPage: () =>
    import('../pages/profil-evenement/profil-evenement.page').then((m) => m.ProfilEvenementPage),
  CarteEvenementsPage: () =>
    import('../pages/carte-evenements/carte-evenements.page').then((m) => m.CarteEvenementsPage),
  SearchEtablissementsPage: () =>
    import('../pages/search-etablissements/search-etablissements.page').then((m) => m.SearchEtablissementsPage),
  ListEtablissementsPage: () =>
    import('../pages/list-etablissements/list-etablissements.page').then((m) => m.ListEtablissementsPage),
  SettingsEtabsModal: () => import('../modals/settings-etabs/settings-etabs.modal').then((m) => m.SettingsEtabsModal),
  ProfilEtablissementPage: () =>
    import('../pages/profil-etablissement/profil-etablissement.page').then((m) => m.ProfilEtablissementPage),
  CarteEtablissementsPage: () =>
    import('../pages/carte-etablissements/carte-etablissements.page').then((m) => m.CarteEtablissementsPage),
  ListActualitesPage: () => import('../pages/list-actualites/list-actualites.page').then((m) => m.ListActualitesPage),
  ItemActuPage: () => import('../pages/item-actu/item-actu.page').then((m) => m.ItemActuPage),
  ListZoomSurPage: () => import('../pages/list-zoom-sur/list-zoom-sur.page').then((m) => m.ListZoomSurPage),
  ItemZoomSurPage: () => import('../pages/item-zoom-sur/item-zoom-sur.page').then((m) => m.ItemZoomSurPage),
  CategoryPartnersPage: () =>
    import('../pages/category-partners/category-partners.page').then((m) => m.CategoryPartnersPage),
  ListArtistesPage: () => import('../pages/list-artistes/list-artistes.page').then((m) => m.ListArtistesPage),
  ProfilArtistePage: () => import('../pages/profil-artiste/profil-artiste.page').then((m) => m.ProfilArtistePage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  ListPartnersPage: () => import('../pages/list-partners/list-partners.page').then((m) => m.ListPartnersPage),
} satisfies Record<string, Loader>;

/**
 * Because the table is checked with satisfies rather than annotated as a Record, its literal keys
 * survive here. Annotated, this type would widen to string and a misspelt name in the link list
 * would compile.
 */
export type ScreenName = keyof typeof SCREENS;

/** Screens that open alone on the stack from the address #/<segment>. */
export const LINK_SEGMENTS: ReadonlyArray<{ name: ScreenName; segment: string }> = [
  { name: 'SearchEtablissementsPage', segment: 'search-etablissements' },
  { name: 'ListEtablissementsPage', segment: 'list-etablissements' },
  { name: 'ProfilEtablissementPage', segment: 'profil-etablissement' },
  { name: 'ListActualitesPage', segment: 'list-actualites' },
  { name: 'ItemActuPage', segment: 'item-actu' },
  { name: 'ListZoomSurPage', segment: 'list-zoom-sur' },
  { name: 'ItemZoomSurPage', segment: 'item-zoom-sur' },
  { name: 'CategoryPartnersPage', segment: 'category-partners' },
  { name: 'AboutPage', segment: 'about' },
  { name: 'SettingsPage', segment: 'settings' },
  { name: 'ListPartnersPage', segment: 'list-partners' },
];

/** The screen named by an address hash such as "#/about", if any. */
export function screenForHash(hash: string): ScreenName | undefined {
  // Drops the leading "#" or "#/", then keeps what comes before the next "/" or "?":
  // "#/item-actu/12?x=1" gives "item-actu". An empty hash gives an empty segment, which matches no
  // entry.
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  return LINK_SEGMENTS.find((link) => link.segment === segment)?.name;
}

/**
 * Gives undefined for a screen left out of the link list, such as HomePage or ListEvenementsPage,
 * so a caller must handle screens that have no address of their own.
 */
export function segmentOf(name: ScreenName): string | undefined {
  return LINK_SEGMENTS.find((link) => link.name === name)?.segment;
}
