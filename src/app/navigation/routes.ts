/*
 * Builds the router's table from `SCREENS`: every name there is paired with its loader and becomes
 * one route, or two when the screen takes an id. Apart from the home page, which is imported
 * directly, a screen's code is fetched when its loader is called. The catch-all has to stay last,
 * as the router takes the first route that matches and would never look past it.
 */
import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { HomePage } from '../../pages/home/home.page';
import { fromState } from './handoff';
import { nextTask } from '../start/idle';
import { SCREENS, ScreenLoaders, ScreenName, Way } from './screens';

/**
 * Yields the component class itself, not its module, which is why the loaders below pick one
 * export out of what they import.
 */
type Loader = () => Promise<Type<unknown>>;

/** Each screen's code, in a chunk of its own. Only this table imports the screens. */
export const SCREEN_LOADERS_TABLE: ScreenLoaders = {
  // In the start-up bundle, but drawn in a task after the shell's, so that neither is a long one.
  HomePage: () => new Promise<typeof HomePage>((resolve) => setTimeout(() => resolve(HomePage))),
  // The path is spelled out in each import because the bundler can cut a separate chunk only for a
  // path it can read at build time.
  SearchEvenementsPage: () =>
    import('../../pages/search-evenements/search-evenements.page').then((m) => m.SearchEvenementsPage),
  ListEvenementsPage: () =>
    import('../../pages/list-evenements/list-evenements.page').then((m) => m.ListEvenementsPage),
  ProfilEvenementPage: () =>
    import('../../pages/profil-evenement/profil-evenement.page').then((m) => m.ProfilEvenementPage),
  CarteEvenementsPage: () =>
    import('../../pages/carte-evenements/carte-evenements.page').then((m) => m.CarteEvenementsPage),
  SearchEtablissementsPage: () =>
    import('../../pages/search-etablissements/search-etablissements.page').then((m) => m.SearchEtablissementsPage),
  ListEtablissementsPage: () =>
    import('../../pages/list-etablissements/list-etablissements.page').then((m) => m.ListEtablissementsPage),
  ProfilEtablissementPage: () =>
    import('../../pages/profil-etablissement/profil-etablissement.page').then((m) => m.ProfilEtablissementPage),
  CarteEtablissementsPage: () =>
    import('../../pages/carte-etablissements/carte-etablissements.page').then((m) => m.CarteEtablissementsPage),
  ListActualitesPage: () =>
    import('../../pages/list-actualites/list-actualites.page').then((m) => m.ListActualitesPage),
  ItemActuPage: () => import('../../pages/item-actu/item-actu.page').then((m) => m.ItemActuPage),
  ListZoomSurPage: () => import('../../pages/list-zoom-sur/list-zoom-sur.page').then((m) => m.ListZoomSurPage),
  ItemZoomSurPage: () => import('../../pages/item-zoom-sur/item-zoom-sur.page').then((m) => m.ItemZoomSurPage),
  CategoryPartnersPage: () =>
    import('../../pages/category-partners/category-partners.page').then((m) => m.CategoryPartnersPage),
  ListArtistesPage: () => import('../../pages/list-artistes/list-artistes.page').then((m) => m.ListArtistesPage),
  ProfilArtistePage: () => import('../../pages/profil-artiste/profil-artiste.page').then((m) => m.ProfilArtistePage),
  AboutPage: () => import('../../pages/about/about.page').then((m) => m.AboutPage),
  SettingsPage: () => import('../../pages/settings/settings.page').then((m) => m.SettingsPage),
  SearchResultsPage: () => import('../../pages/search-results/search-results.page').then((m) => m.SearchResultsPage),
  ListPartnersPage: () => import('../../pages/list-partners/list-partners.page').then((m) => m.ListPartnersPage),
  PopoverEvenement: () =>
    import('../../pages/popover-evenements/popover-evenements.page').then((m) => m.PopoverEvenement),
  SettingsEventsModal: () =>
    import('../../modals/settings-events/settings-events.modal').then((m) => m.SettingsEventsModal),
  SettingsEtabsModal: () =>
    import('../../modals/settings-etabs/settings-etabs.modal').then((m) => m.SettingsEtabsModal),
};

/**
 * A screen's code is evaluated in one task and the screen built in the next: together
 * they would make one long task.
 */
const inNextTask =
  (load: Loader): Loader =>
  () =>
    load().then(async (component) => {
      // The module has been evaluated by the time `load()` resolves, so waiting here puts the
      // building of the screen in a later task. A failed import skips this step and rejects with
      // its own error.
      await nextTask();
      return component;
    });

function routesOf(name: ScreenName): Routes {
  const route: Way = SCREENS[name];
  const load = SCREEN_LOADERS_TABLE[name];
  // One resolver for each key listed in `state`, under the same key; a screen that lists none gets
  // an empty object.
  const resolve = Object.fromEntries((route.state ?? []).map((key) => [key, fromState(key)]));
  // The empty segment is left unwrapped: the home loader already waits for a timer of its own, and
  // wrapping it would add a second wait.
  const base = { loadComponent: route.segment === '' ? load : inNextTask(load), resolve };
  // An empty path is a prefix of every address, so 'full' ties this route to the empty address
  // alone. `as const` keeps the literal type that `Routes` requires.
  const bare = route.segment === '' ? { ...base, pathMatch: 'full' as const } : base;
  const routes: Routes = [{ path: route.segment, ...bare }];
  // A screen with an id answers with and without it: `profil-etablissement` and
  // `profil-etablissement/:etablissementId`. Without the bare route, an address lacking the id
  // would fall to the catch-all and open the home screen. They are two route objects, so going
  // from one to the other builds the screen afresh.
  if (route.id !== undefined) routes.push({ path: `${route.segment}/:${route.id}`, ...base });
  return routes;
}

/** An address that names no screen opens the home screen. */
export const routes: Routes = [
  ...(Object.keys(SCREENS) as ScreenName[]).flatMap((name) => routesOf(name)),
  { path: '**', redirectTo: '' },
];
