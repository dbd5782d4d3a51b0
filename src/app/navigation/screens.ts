import { InjectionToken, Type } from '@angular/core';
import { SCREEN_SEGMENTS, ScreenName } from '@ombrelune/contract/screens';
import type {
  CategoriePartenaire,
  Etablissement,
  Evenement,
  Id,
  PartnerKind,
  Partenaire,
} from '../../providers/records';

export { SCREEN_SEGMENTS };
export type { ScreenName };

/**
 * What each screen is given when it is opened. A push names the screen and its inputs, and the
 * compiler holds it to this table. Distances and days are the search's own values (an address
 * gives them back as text, which the screens read again).
 */
export interface ScreenInputs {
  HomePage: NoInputs;
  SearchEvenementsPage: NoInputs;
  ListEvenementsPage:
    | { distance: number | string; date: Date | string; category?: Id; partenaire?: undefined }
    | { partenaire: Partenaire; distance?: undefined; date?: undefined; category?: undefined };
  ProfilEvenementPage: { evenementId: Id };
  CarteEvenementsPage: { evenements: readonly Evenement[]; latitude?: number; longitude?: number };
  SearchEtablissementsPage: NoInputs;
  ListEtablissementsPage: { distance: number | string; category?: Id };
  ProfilEtablissementPage: { etablissementId: Id };
  /** Opened before the list holds an answer, it is handed no records. */
  CarteEtablissementsPage: {
    etablissements: readonly Etablissement[] | undefined;
    distance?: number | string;
    latitude?: number;
    longitude?: number;
  };
  ListActualitesPage: NoInputs;
  ItemActuPage: { actuId: Id };
  ListZoomSurPage: NoInputs;
  ItemZoomSurPage: { id: Id };
  CategoryPartnersPage: { categorySlug: PartnerKind | string; title?: string };
  ListArtistesPage: { typeCat: string; categorie: CategoriePartenaire };
  ProfilArtistePage: { artisteId: Id };
  AboutPage: NoInputs;
  SettingsPage: NoInputs;
  SearchResultsPage: { kind: 'evenements' | 'etablissements'; q: string };
  ListPartnersPage: NoInputs;
}

type NoInputs = Record<string, never>;

/** The inputs argument of a move: left out for a screen that needs none, required otherwise. */
export type InputsOf<N extends ScreenName> = NoInputs extends ScreenInputs[N]
  ? [inputs?: ScreenInputs[N]]
  : [inputs: ScreenInputs[N]];

/** The screens that open with no input at all. */
export type BareScreen = { [N in ScreenName]: NoInputs extends ScreenInputs[N] ? N : never }[ScreenName];

/** A screen with its inputs, as a tile or a menu entry holds it. */
export type ScreenMove = { [N in ScreenName]: { screen: N; inputs?: ScreenInputs[N] } }[ScreenName];

/**
 * How a screen is reached: its address segment and how each of its inputs
 * travels. An `id` input is the address's last segment; `query` inputs are
 * the address's query; `state` inputs (records handed on) travel with the
 * navigation and never appear in the address.
 */
export interface Way {
  segment: string;
  id?: string;
  query?: readonly string[];
  state?: readonly string[];
  /** Screens a tap here opens, whose code is fetched once this screen is up. */
  next?: readonly ScreenName[];
}

/** A screen's way, held to the screen's own inputs. */
export interface ScreenWay<N extends ScreenName> extends Way {
  segment: (typeof SCREEN_SEGMENTS)[N];
  id?: keyof ScreenInputs[N] & string;
  query?: readonly (keyof ScreenInputs[N] & string)[];
  state?: readonly (keyof ScreenInputs[N] & string)[];
}

const way = <N extends ScreenName>(name: N, rest: Omit<ScreenWay<N>, 'segment'> = {}): ScreenWay<N> => ({
  segment: SCREEN_SEGMENTS[name],
  ...rest,
});

export const SCREENS: { readonly [N in ScreenName]: ScreenWay<N> } = {
  HomePage: way('HomePage', {
    next: [
      'SearchEvenementsPage',
      'SearchEtablissementsPage',
      'ListActualitesPage',
      'ListZoomSurPage',
      'CategoryPartnersPage',
    ],
  }),
  SearchEvenementsPage: way('SearchEvenementsPage', { next: ['ListEvenementsPage'] }),
  ListEvenementsPage: way('ListEvenementsPage', {
    query: ['distance', 'date', 'category'],
    state: ['partenaire'],
    next: ['ProfilEvenementPage', 'CarteEvenementsPage'],
  }),
  ProfilEvenementPage: way('ProfilEvenementPage', { id: 'evenementId' }),
  CarteEvenementsPage: way('CarteEvenementsPage', {
    state: ['evenements', 'latitude', 'longitude'],
    next: ['ProfilEvenementPage'],
  }),
  SearchEtablissementsPage: way('SearchEtablissementsPage', { next: ['ListEtablissementsPage'] }),
  ListEtablissementsPage: way('ListEtablissementsPage', {
    query: ['distance', 'category'],
    next: ['ProfilEtablissementPage', 'CarteEtablissementsPage'],
  }),
  ProfilEtablissementPage: way('ProfilEtablissementPage', { id: 'etablissementId' }),
  CarteEtablissementsPage: way('CarteEtablissementsPage', {
    state: ['etablissements', 'distance', 'latitude', 'longitude'],
    next: ['ProfilEtablissementPage'],
  }),
  ListActualitesPage: way('ListActualitesPage', { next: ['ItemActuPage'] }),
  ItemActuPage: way('ItemActuPage', { id: 'actuId' }),
  ListZoomSurPage: way('ListZoomSurPage', { next: ['ItemZoomSurPage'] }),
  ItemZoomSurPage: way('ItemZoomSurPage', { id: 'id' }),
  CategoryPartnersPage: way('CategoryPartnersPage', { id: 'categorySlug', next: ['ListArtistesPage'] }),
  ListArtistesPage: way('ListArtistesPage', { state: ['typeCat', 'categorie'], next: ['ProfilArtistePage'] }),
  ProfilArtistePage: way('ProfilArtistePage', { id: 'artisteId' }),
  AboutPage: way('AboutPage'),
  SettingsPage: way('SettingsPage'),
  SearchResultsPage: way('SearchResultsPage', {
    query: ['kind', 'q'],
    next: ['ProfilEvenementPage', 'ProfilEtablissementPage'],
  }),
  ListPartnersPage: way('ListPartnersPage'),
};

/** The popover and the modals, which open over a screen and have no address. */
export type OverlayName = 'PopoverEvenement' | 'SettingsEventsModal' | 'SettingsEtabsModal';

/** Loads a screen's or an overlay's code (its own chunk, but for the home screen's). */
export type ScreenLoaders = { readonly [N in ScreenName | OverlayName]: () => Promise<Type<unknown>> };

/**
 * The loaders, given by the route table: the navigation knows screens by name only, so that
 * a screen can use it without importing every other screen.
 */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

/** The screen of an address such as `/list-evenements?distance=50` (its first segment). */
export function screenAt(url: string): Way | undefined {
  const name = screenNameAt(url);
  return name === undefined ? undefined : SCREENS[name];
}

export function screenNameAt(url: string): ScreenName | undefined {
  const segment = url.replace(/^#?\//, '').split(/[/?#]/, 1)[0];
  return (Object.keys(SCREEN_SEGMENTS) as ScreenName[]).find((name) => SCREEN_SEGMENTS[name] === segment);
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

export function addressOf(name: ScreenName, inputs: Readonly<Record<string, unknown>> = {}): ScreenAddress {
  const route: Way = SCREENS[name];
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

/** The inputs that a screen declares, as a stack inside a modal sets them. */
export function declaredInputs(name: ScreenName, inputs: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const route: Way = SCREENS[name];
  const keys: (string | undefined)[] = [route.id, ...(route.query ?? []), ...(route.state ?? [])];
  return Object.fromEntries(Object.entries(inputs).filter(([key]) => keys.includes(key)));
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
