import { SearchKind } from '../../providers/search-dao';

/** The text searched, trimmed; none when it holds nothing to search for. */
export function searchText(param: unknown): string | undefined {
  if (typeof param !== 'string') return undefined;
  const text = param.trim().slice(0, 100);
  return /[\p{L}\p{N}]/u.test(text) ? text : undefined;
}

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
