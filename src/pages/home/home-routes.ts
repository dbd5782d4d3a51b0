/*
 * Ties each home tile to the screen it opens: a HomeCard names its route, and HOME_ROUTES must
 * hold a move for every HomeRoute or the code won't compile.
 */
import { ScreenMove } from '../../app/navigation/screens';

export type HomeRoute = 'event' | 'actus' | 'etab' | 'artiste' | 'zoom';

export interface HomeCard {
  route: HomeRoute;
  icon: string;
  caption: string;
}

/** What each tile and card of the home screen pushes. */
export const HOME_ROUTES: Record<HomeRoute, ScreenMove> = {
  event: { screen: 'SearchEvenementsPage' },
  actus: { screen: 'ListActualitesPage' },
  etab: { screen: 'SearchEtablissementsPage' },
  artiste: { screen: 'CategoryPartnersPage', inputs: { categorySlug: 'artiste', title: 'Artistes' } },
  zoom: { screen: 'ListZoomSurPage' },
};
