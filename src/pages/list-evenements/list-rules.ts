import { FormStyle, TranslationWidth, getLocaleMonthNames } from '@angular/common';
import { typedDistance } from '../../modals/typed-distance';
import { LOCALE, frDate, localDay } from '../../pipes/dates';
import { KmPipe, roundKm } from '../../pipes/distance.pipe';
import { Evenement, Id, Partenaire } from '../../providers/records';

/** The searched day as "yyyy-MM-dd" in local time; none for a missing or invalid date. */
export function searchDay(date: unknown): string | undefined {
  if (!(date instanceof Date) && typeof date !== 'string' && typeof date !== 'number') return undefined;
  // A plain day (as an address carries it) is that local day, not UTC midnight.
  const day = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (day) {
    const local = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return local.getMonth() === Number(day[2]) - 1 ? localDay(local) : undefined;
  }
  const instant = new Date(date);
  return Number.isNaN(instant.getTime()) ? undefined : localDay(instant);
}

/** A category that is absent, empty or 0 means a search of every category. */
export function searchCategory(category: unknown): Id | null {
  if (typeof category === 'number') return category === 0 || !Number.isFinite(category) ? null : category;
  if (typeof category === 'string') return category.trim() === '' || category.trim() === '0' ? null : category;
  return null;
}

/** The search distance as given: a positive number, or a text that reads as one. */
export function searchDistance(distance: unknown): number | string | undefined {
  if (typeof distance === 'number') return typedDistance(distance) === undefined ? undefined : distance;
  return typeof distance === 'string' ? typedDistance(distance) : undefined;
}

/** A partner record that can select events: an object with an id. */
export function searchPartner(partenaire: unknown): Partenaire | undefined {
  if (partenaire === null || typeof partenaire !== 'object') return undefined;
  const id = (partenaire as Partial<Partenaire>).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (partenaire as Partenaire) : undefined;
}

/**
 * The top of the filter slider for a partner's events: the distance of the
 * last (farthest) event rounded half up, plus 1; none for an empty answer.
 */
export function partnerDistance(evenements: readonly Evenement[]): number | undefined {
  const last = evenements[evenements.length - 1];
  return last && typeof last.distance === 'number' && Number.isFinite(last.distance)
    ? roundKm(last.distance) + 1
    : undefined;
}

/** "12 événements"; no number until an answer is held. */
export function listTitle(count: number | undefined): string {
  return count === undefined ? 'événements' : `${count} événements`;
}

/** A one-day event has the same start and end text. */
export function isOneDay(evenement: Pick<Evenement, 'date_debut' | 'date_fin'>): boolean {
  return evenement.date_debut === evenement.date_fin;
}

/** French abbreviated months, as the "MMM" pattern writes them. */
let months: readonly string[] | undefined;

/** A plain "yyyy-MM-dd" read without the date formatter; none for any other text. */
function plainDayMonth(date: string): DayMonth | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number);
  // A day the month does not have is left to the formatter, which rolls it over.
  if (month < 1 || month > 12 || day < 1 || new Date(year, month - 1, day).getDate() !== day) return undefined;
  months ??= getLocaleMonthNames(LOCALE, FormStyle.Format, TranslationWidth.Abbreviated);
  return Object.freeze({ day: parts[3], month: months[month - 1] });
}

function formattedDayMonth(date: string): DayMonth {
  try {
    return Object.freeze({ day: frDate(date, 'dd'), month: frDate(date, 'MMM') });
  } catch {
    return BLANK;
  }
}

export interface DayMonth {
  /** Day of the month on two digits ("dd"). */
  day: string;
  /** Abbreviated French month ("MMM": "déc."). */
  month: string;
}

const BLANK: DayMonth = Object.freeze({ day: '', month: '' });
/** Rows share few days, and formatting one costs far more than a look-up. */
const dayMonths = new Map<string, DayMonth>();

/** The "dd" and "MMM" parts of a "yyyy-MM-dd" text; blank for an odd text. */
export function dayMonth(date: unknown): DayMonth {
  if (typeof date !== 'string' || date === '') return BLANK;
  let parts = dayMonths.get(date);
  if (!parts) {
    parts = plainDayMonth(date) ?? formattedDayMonth(date);
    if (dayMonths.size >= 1000) dayMonths.clear();
    dayMonths.set(date, parts);
  }
  return parts;
}

/** One line of a row's date block: its class, a part in bold and the rest. */
export interface DateLine {
  kind: 'day' | 'month' | 'line';
  bold: string;
  rest: string;
}

export interface EvenementRow {
  evenement: Evenement;
  commune: string;
  /** The rounded distance, "12 km". */
  distance: string;
  oneDay: boolean;
  /**
   * The date block's two lines: a large day above its month for one day, else the
   * start then the end, each a bold day and its month. Both forms share one markup.
   */
  dates: readonly [DateLine, DateLine];
}

const km = new KmPipe();

/** What an event's row shows. */
export function evenementRow(evenement: Evenement): EvenementRow {
  const oneDay = isOneDay(evenement);
  const start = dayMonth(evenement.date_debut);
  const end = dayMonth(evenement.date_fin);
  return {
    evenement,
    commune: evenement.commune?.nom_reel ?? '',
    distance: km.transform(evenement.distance),
    oneDay,
    dates: oneDay
      ? [
          { kind: 'day', bold: start.day, rest: '' },
          { kind: 'month', bold: '', rest: start.month },
        ]
      : [
          { kind: 'line', bold: start.day, rest: ` ${start.month}` },
          { kind: 'line', bold: end.day, rest: ` ${end.month}` },
        ],
  };
}
