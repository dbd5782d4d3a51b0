/** What "Rechercher" hands back to the list. */
export interface PopoverResult {
  distance: number;
  entreeGratuite: boolean;
  dateFin?: string;
}

/** The role of the one dismissal that carries a result; any other dismissal changes nothing. */
export const SEARCH_ROLE = 'search';
