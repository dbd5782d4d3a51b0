import { capitalizeFirst } from '../../pipes/dates';
import { Id } from '../../providers/records';
import { publicationDate } from '../list-actualites/actu-text';

/** The date line of a news item: "Mercredi 05 avril 2017". */
export function itemDateLine(value: string | null | undefined): string {
  return capitalizeFirst(publicationDate(value, 'EEEE dd MMMM y'));
}

/** True for an id that can be asked for: a number or a non-empty text. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}
