import { startsWithCalendarDay } from '@ombrelune/contract/rules';

/** How many records a series adds at most, so that a mistyped end does not make thousands. */
export const MAX_SERIES = 52;

/** Every week until a day (included), or on days chosen one by one. */
export type Repeat = { weekly: { until: string } } | { dates: string[] };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(v) && startsWithCalendarDay(v);

/** Days are counted in UTC: a calendar day has no time zone, so a change of time never moves one. */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/**
 * The first days of the records a series adds to an event that starts on `start` (the event
 * itself is not among them): each week on the same weekday until `until`, or the chosen days
 * sorted, without repeats or the event's own day. Their times are the event's own Paris wall
 * times, so a change between summer and winter time moves none of them.
 */
export function seriesDates(
  start: string,
  repeat: Repeat,
  max = MAX_SERIES,
): { ok: true; dates: string[] } | { ok: false; error: string } {
  if (!isDay(start)) return { ok: false, error: "Le premier jour de l'événement est invalide" };
  let dates: string[];
  if ('weekly' in repeat) {
    const until = repeat.weekly.until;
    if (!isDay(until)) return { ok: false, error: 'Date de fin de la série invalide' };
    if (until <= start) return { ok: false, error: "La fin de la série doit suivre le premier jour de l'événement" };
    // Counted before the days are made: a far end costs nothing.
    if (Math.floor(daysBetween(start, until) / 7) > max)
      return { ok: false, error: `Une série ajoute ${max} dates au plus` };
    dates = [];
    for (let day = addDays(start, 7); day <= until; day = addDays(day, 7)) dates.push(day);
  } else {
    if (repeat.dates.length > max * 4) return { ok: false, error: `Une série ajoute ${max} dates au plus` };
    const wrong = repeat.dates.find((d) => !isDay(d));
    if (wrong !== undefined) return { ok: false, error: `Date invalide : ${String(wrong)}` };
    dates = [...new Set(repeat.dates)].filter((d) => d !== start).sort();
  }
  if (dates.length === 0) return { ok: false, error: 'Aucune date à ajouter' };
  if (dates.length > max) return { ok: false, error: `Une série ajoute ${max} dates au plus` };
  return { ok: true, dates };
}
