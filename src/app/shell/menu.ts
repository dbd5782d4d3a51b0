/*
 * Holds the side menu's entries in three lists, which MyApp exposes to its template and whose
 * entries openPage accepts. The categorySlug decides the path: undefined opens the entry's own
 * component, while a string opens CategoryPartnersPage with that slug and the title.
 */
import { BareScreen } from '../navigation/screens';

/** A screen opened as it is, or the partners of one kind. */
export type MenuEntry = { title: string; icon: string | null } & (
  { component: BareScreen; categorySlug?: undefined } | { component: 'CategoryPartnersPage'; categorySlug: string }
);

export const pagesSorties: readonly MenuEntry[] = [
  { title: 'Accueil', component: 'HomePage', icon: null },
  { title: 'Actualités', component: 'ListActualitesPage', icon: null },
  { title: 'Événements', component: 'SearchEvenementsPage', icon: null },
  { title: 'Établissements', component: 'SearchEtablissementsPage', icon: null },
  { title: 'Zoom sur', component: 'ListZoomSurPage', icon: null },
];

/**
 * The title is both the entry's label and a parameter of the opened screen. Order matters to the
 * shell's test, which picks the third entry by index.
 */
export const pagesPartners: readonly MenuEntry[] = [
  { title: 'Artistes', component: 'CategoryPartnersPage', categorySlug: 'artiste', icon: null },
  { title: 'Organisateurs', component: 'CategoryPartnersPage', categorySlug: 'organisateur', icon: null },
  { title: 'Acteurs économiques', component: 'CategoryPartnersPage', categorySlug: 'acteur-economique', icon: null },
];

export const pagesOthers: readonly MenuEntry[] = [{ title: 'À propos', component: 'AboutPage', icon: null }];
