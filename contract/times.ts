/** HH:mm, 00:00 to 23:59: the times an event may carry. */
export const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

const clock = (v: unknown): string | undefined => (typeof v === 'string' && CLOCK.test(v) ? v : undefined);

/**
 * "de 20:30 à 23:00", or "à partir de 20:30" when only the start is known; blank without a
 * valid start (an end alone says nothing a visitor can use).
 */
export function hoursLine(start: unknown, end: unknown): string {
  const from = clock(start);
  if (!from) return '';
  const to = clock(end);
  return to ? `de ${from} à ${to}` : `à partir de ${from}`;
}
