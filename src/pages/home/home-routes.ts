/*
 * Ties the route names of the home screen to the screens they open. The table is a Record over the
 * HomeRoute union, so a route added there without a target fails to compile.
 */
import { ScreenName } from '../../app/routes';

export type HomeRoute = 'event' | 'actus' | 'etab' | 'artiste' | 'zoom';

export interface HomeCard {
  route: HomeRoute;
  icon: string;
  caption: string;
}

/** What each tile and card of the home screen pushes. */
export const HOME_ROUTES: Record<HomeRoute, { screen: ScreenName; params?: Record<string, unknown> }> = {
  event: { screen: 'SearchEvenementsPage' },
  actus: { screen: 'ListActualitesPage' },
  etab: { screen: 'SearchEtablissementsPage' },
  artiste: { screen: 'CategoryPartnersPage', params: { categorySlug: 'artiste', title: 'Artistes' } },
  zoom: { screen: 'ListZoomSurPage' },
};
