import { Type, inject } from '@angular/core';
import { ResolveFn, Router, Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { nextTask } from './idle';

type Loader = () => Promise<Type<unknown>>;

/**
 * How a screen is reached: its address segment and how each of its inputs
 * travels. An `id` input is the address's last segment; `query` inputs are
 * the address's query; `state` inputs (records handed on) travel with the
 * navigation and never appear in the address.
 */
export interface ScreenRoute {
  segment: string;
  load: Loader;
  id?: string;
  query?: readonly string[];
  state?: readonly string[];
  /** Screens a tap here opens, whose code is fetched once this screen is up. */
  next?: readonly string[];
}

export const SCREEN_ROUTES = {
  // In the start-up bundle, but drawn in a task after the shell's, so that neither is a long one.
  HomePage: {
    segment: '',
    load: () => new Promise<typeof HomePage>((resolve) => setTimeout(() => resolve(HomePage))),
    next: [
      'SearchEvenementsPage',
      'SearchEtablissementsPage',
      'ListActualitesPage',
      'ListZoomSurPage',
      'CategoryPartnersPage',
    ],
  },
  SearchEvenementsPage: {
    segment: 'search-evenements',
    load: () => import('../pages/search-evenements/search-evenements.page').then((m) => m.SearchEvenementsPage),
    next: ['ListEvenementsPage'],
  },
  ListEvenementsPage: {
    segment: 'list-evenements',
    load: () => import('../pages/list-evenements/list-evenements.page').then((m) => m.ListEvenementsPage),
    query: ['distance', 'date', 'category'],
    state: ['partenaire'],
    next: ['ProfilEvenementPage', 'CarteEvenementsPage'],
  },
  ProfilEvenementPage: {
    segment: 'profil-evenement',
    load: () => import('../pages/profil-evenement/profil-evenement.page').then((m) => m.ProfilEvenementPage),
    id: 'evenementId',
  },
  CarteEvenementsPage: {
    segment: 'carte-evenements',
    load: () => import('../pages/carte-evenements/carte-evenements.page').then((m) => m.CarteEvenementsPage),
    state: ['evenements', 'latitude', 'longitude'],
    next: ['ProfilEvenementPage'],
  },
  SearchEtablissementsPage: {
    segment: 'search-etablissements',
    load: () =>
      import('../pages/search-etablissements/search-etablissements.page').then((m) => m.SearchEtablissementsPage),
    next: ['ListEtablissementsPage'],
  },
  ListEtablissementsPage: {
    segment: 'list-etablissements',
    load: () => import('../pages/list-etablissements/list-etablissements.page').then((m) => m.ListEtablissementsPage),
    query: ['distance', 'category'],
    next: ['ProfilEtablissementPage', 'CarteEtablissementsPage'],
  },
  ProfilEtablissementPage: {
    segment: 'profil-etablissement',
    load: () =>
      import('../pages/profil-etablissement/profil-etablissement.page').then((m) => m.ProfilEtablissementPage),
    id: 'etablissementId',
  },
  CarteEtablissementsPage: {
    segment: 'carte-etablissements',
    load: () =>
      import('../pages/carte-etablissements/carte-etablissements.page').then((m) => m.CarteEtablissementsPage),
    state: ['etablissements', 'distance', 'latitude', 'longitude'],
    next: ['ProfilEtablissementPage'],
  },
  ListActualitesPage: {
    segment: 'list-actualites',
    load: () => import('../pages/list-actualites/list-actualites.page').then((m) => m.ListActualitesPage),
    next: ['ItemActuPage'],
  },
  ItemActuPage: {
    segment: 'item-actu',
    load: () => import('../pages/item-actu/item-actu.page').then((m) => m.ItemActuPage),
    id: 'actuId',
  },
  ListZoomSurPage: {
    segment: 'list-zoom-sur',
    load: () => import('../pages/list-zoom-sur/list-zoom-sur.page').then((m) => m.ListZoomSurPage),
    next: ['ItemZoomSurPage'],
  },
  ItemZoomSurPage: {
    segment: 'item-zoom-sur',
    load: () => import('../pages/item-zoom-sur/item-zoom-sur.page').then((m) => m.ItemZoomSurPage),
    id: 'id',
  },
  CategoryPartnersPage: {
    segment: 'category-partners',
    load: () => import('../pages/category-partners/category-partners.page').then((m) => m.CategoryPartnersPage),
    id: 'categorySlug',
    next: ['ListArtistesPage'],
  },
  ListArtistesPage: {
    segment: 'list-artistes',
    load: () => import('../pages/list-artistes/list-artistes.page').then((m) => m.ListArtistesPage),
    state: ['typeCat', 'categorie'],
    next: ['ProfilArtistePage'],
  },
  ProfilArtistePage: {
    segment: 'profil-artiste',
    load: () => import('../pages/profil-artiste/profil-artiste.page').then((m) => m.ProfilArtistePage),
    id: 'artisteId',
  },
  AboutPage: { segment: 'about', load: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  SearchResultsPage: {
    segment: 'search-results',
    load: () => import('../pages/search-results/search-results.page').then((m) => m.SearchResultsPage),
    query: ['kind', 'q'],
    next: ['ProfilEvenementPage', 'ProfilEtablissementPage'],
  },
  ListPartnersPage: {
    segment: 'list-partners',
    load: () => import('../pages/list-partners/list-partners.page').then((m) => m.ListPartnersPage),
  },
} satisfies Record<string, ScreenRoute>;

export type ScreenName = keyof typeof SCREEN_ROUTES;

/** The screen of an address such as `/list-evenements?distance=50` (its first segment). */
export function screenAt(url: string): ScreenRoute | undefined {
  const segment = url.replace(/^#?\//, '').split(/[/?#]/, 1)[0];
  return Object.values(SCREEN_ROUTES as Record<string, ScreenRoute>).find((route) => route.segment === segment);
}

/** Whether two addresses name the same screen and path but another query (`/list-etablissements?distance=10` and `=50`). */
export function onlyQueryChanged(before: string, after: string): boolean {
  const path = (url: string) => url.split(/[?#]/, 1)[0];
  return before !== after && path(before) === path(after);
}

/** The parts of an address for a screen and its inputs; inputs that are not the screen's are dropped. */
export interface ScreenAddress {
  commands: string[];
  queryParams: Record<string, string>;
  state: Record<string, unknown>;
}

export function addressOf(name: ScreenName, inputs: Record<string, unknown> = {}): ScreenAddress {
  const route: ScreenRoute = SCREEN_ROUTES[name];
  const commands = ['/', ...(route.segment ? [route.segment] : [])];
  const id = route.id === undefined ? undefined : addressText(inputs[route.id]);
  if (id !== undefined) commands.push(id);
  const queryParams: Record<string, string> = {};
  for (const key of route.query ?? []) {
    const text = addressText(inputs[key]);
    if (text !== undefined) queryParams[key] = text;
  }
  const state: Record<string, unknown> = {};
  for (const key of route.state ?? []) if (inputs[key] !== undefined) state[key] = inputs[key];
  return { commands, queryParams, state };
}

/** A value as an address writes it: numbers and texts as they are, an instant as its local day. */
function addressText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }
  return undefined;
}

/**
 * Records handed on by a push wait here under a token, which is all the
 * navigation carries: history would copy thousands of records while the
 * next screen is being drawn. They join the history entry once drawn.
 */
const HANDOFF = 'ombreHandoff';
const HANDOFFS_KEPT = 20;
const handoffs = new Map<string, Record<string, unknown>>();
let handoffCount = 0;

/** The navigation state that stands for `state`, and the step that later copies it into history. */
export function handOff(state: Record<string, unknown>): { state: Record<string, unknown>; keep: () => void } {
  if (Object.keys(state).length === 0) return { state, keep: () => undefined };
  const token = `${Date.now().toString(36)}-${++handoffCount}`;
  handoffs.set(token, state);
  for (const old of handoffs.keys()) {
    if (handoffs.size <= HANDOFFS_KEPT) break;
    handoffs.delete(old);
  }
  const keep = () => {
    const current: unknown = history.state;
    if (!current || typeof current !== 'object' || (current as Record<string, unknown>)[HANDOFF] !== token) return;
    history.replaceState({ ...current, ...state }, '');
  };
  return { state: { [HANDOFF]: token }, keep };
}

/** The value of a state input, as the navigation under way carries it (restored from history on back and reload). */
const fromState =
  (key: string): ResolveFn<unknown> =>
  () => {
    const state = inject(Router).currentNavigation()?.extras.state;
    if (!state || typeof state !== 'object') return undefined;
    const held = state as Record<string, unknown>;
    if (key in held) return held[key];
    const token = held[HANDOFF];
    return typeof token === 'string' ? handoffs.get(token)?.[key] : undefined;
  };

/**
 * A screen's code is evaluated in one task and the screen built in the next: together
 * they would make one long task.
 */
const inNextTask =
  (load: Loader): Loader =>
  () =>
    load().then(async (component) => {
      await nextTask();
      return component;
    });

function routesOf(route: ScreenRoute): Routes {
  const resolve = Object.fromEntries((route.state ?? []).map((key) => [key, fromState(key)]));
  const base = { loadComponent: route.segment === '' ? route.load : inNextTask(route.load), resolve };
  const bare = route.segment === '' ? { ...base, pathMatch: 'full' as const } : base;
  const routes: Routes = [{ path: route.segment, ...bare }];
  if (route.id !== undefined) routes.push({ path: `${route.segment}/:${route.id}`, ...base });
  return routes;
}

/** An address that names no screen opens the home screen. */
export const routes: Routes = [
  ...Object.values(SCREEN_ROUTES).flatMap((route) => routesOf(route)),
  { path: '**', redirectTo: '' },
];
