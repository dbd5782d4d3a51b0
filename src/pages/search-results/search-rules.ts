import { SearchKind } from '../../providers/search-dao';

export function searchKind(param: unknown): SearchKind | undefined {
  return param === 'evenements' || param === 'etablissements' ? param : undefined;
}

/** The title of the results: the text searched, between French quotes. */
export function resultsTitle(text: string | undefined): string {
  return text === undefined ? 'Recherche' : `« ${text} »`;
}

export function emptyMessage(kind: SearchKind): string {
  return kind === 'evenements' ? 'Aucun événement à venir ne porte ce nom' : 'Aucun établissement ne porte ce nom';
}
