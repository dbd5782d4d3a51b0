import { ScreenName } from '../navigation/screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  categorySlug?: string;
  icon: string | null;
}

export const pagesSorties: readonly MenuEntry[] = [
  { title: 'Accueil', component: 'HomePage', icon: null },
  { title: 'Actualités', component: 'ListActualitesPage', icon: null },
  { title: 'Événements', component: 'SearchEvenementsPage', icon: null },
  { title: 'Établissements', component: 'SearchEtablissementsPage', icon: null },
  { title: 'Zoom sur', component: 'ListZoomSurPage', icon: null },
];

export const pagesPartners: readonly MenuEntry[] = [
  { title: 'Artistes', component: 'CategoryPartnersPage', categorySlug: 'artiste', icon: null },
  { title: 'Organisateurs', component: 'CategoryPartnersPage', categorySlug: 'organisateur', icon: null },
  { title: 'Acteurs économiques', component: 'CategoryPartnersPage', categorySlug: 'acteur-economique', icon: null },
];

export const pagesOthers: readonly MenuEntry[] = [{ title: 'À propos', component: 'AboutPage', icon: null }];
