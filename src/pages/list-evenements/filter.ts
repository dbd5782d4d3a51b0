import { Evenement } from '../../providers/records';

/** The three values handed back by the filter popover. */
export interface EvenementFilter {
  /** Greatest distance in km, compared with the exact distance of each event. */
  distance: number | string;
  /** Free entry only: drops the events whose `acces` is true (paying). */
  entreeGratuite: boolean;
  /** Last end day "yyyy-MM-dd", compared as text; none keeps every end day. */
  dateFin?: string;
}

/**
 * The events of the whole answer that pass the filter, in the answer's
 * order. Always called on the whole answer, so filters never stack.
 */
export function filterEvenements(evenements: readonly Evenement[], filter: EvenementFilter): Evenement[] {
  const maxDistance = Number(filter.distance);
  return evenements.filter(
    (e) =>
      typeof e.distance === 'number' &&
      e.distance <= maxDistance &&
      (!filter.entreeGratuite || e.acces !== true) &&
      (!filter.dateFin || !(String(e.date_fin) > filter.dateFin)),
  );
}
