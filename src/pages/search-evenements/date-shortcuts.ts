import { addDays, isoWeekday } from '../../pipes/dates';

/** The instant sent by "Aujourd'hui": now. */
export function todayDate(now: Date): Date {
  return new Date(now.getTime());
}

/** The instant sent by "Demain": one calendar day later, same time of day. */
export function tomorrowDate(now: Date): Date {
  return addDays(now, 1);
}

/**
 * The instant sent by "Ce week-end": the coming Saturday, or today itself on
 * a Saturday or a Sunday (a negative offset is never applied).
 */
export function weekendDate(now: Date): Date {
  const n = 6 - isoWeekday(now);
  return n > 0 ? addDays(now, n) : todayDate(now);
}
