import { frDate } from '../../pipes/dates';
import { CategorieActualite } from '../../providers/records';

/** The titles of an item's categories in order, joined by " - "; empty without categories. */
export function categoryLine(categories: readonly CategorieActualite[] | null | undefined): string {
  if (!Array.isArray(categories)) return '';
  return categories
    .map((category) => category?.title)
    .filter((title): title is string => typeof title === 'string' && title !== '')
    .join(' - ');
}

/** A publication date with a French pattern; empty for a missing or unreadable date. */
export function publicationDate(value: string | null | undefined, pattern: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    return frDate(value, pattern);
  } catch {
    return '';
  }
}

/** The date under a card's headline: "05 avril 2017". */
export function cardDate(value: string | null | undefined): string {
  return publicationDate(value, 'dd MMMM y');
}
