/** Dates and times of the catalogue, which are written in Paris local time unless they say otherwise. */
export const ZONE = 'Europe/Paris';

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' });

/** Minutes east of UTC in Paris at an instant. */
function offsetAt(ms: number): number {
  const name = offsetFormat.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;
const WITH_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2})?)(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

/** The instant of a Paris wall time (day and HH:mm[:ss]); undefined when either is not one. */
export function parisInstant(day: string, time = '00:00'): Date | undefined {
  const clock = CLOCK.exec(time);
  if (!DAY.test(day) || !clock) return undefined;
  const wall = Date.parse(`${day}T${clock[1]}:${clock[2]}:${clock[3] ?? '00'}Z`);
  if (Number.isNaN(wall)) return undefined;
  // The offset near the wall time, then the offset at the instant it gives (they differ near a change).
  const first = offsetAt(wall);
  const second = offsetAt(wall - first * 6e4);
  return new Date(wall - second * 6e4);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "+01:00" (or "+0100" with compact) for the Paris offset at an instant. */
function offsetText(date: Date, compact = false): string {
  const minutes = offsetAt(date.getTime());
  const sign = minutes < 0 ? '-' : '+';
  const a = Math.abs(minutes);
  return `${sign}${two(Math.floor(a / 60))}${compact ? '' : ':'}${two(a % 60)}`;
}

/** The Paris wall clock of an instant, as yyyy-MM-ddTHH:mm:ss. */
function parisWall(date: Date): string {
  const shifted = new Date(date.getTime() + offsetAt(date.getTime()) * 6e4);
  return shifted.toISOString().slice(0, 19);
}

/** ISO 8601 with the Paris offset: 2026-12-22T20:30:00+01:00. */
export function isoWithOffset(date: Date): string {
  return `${parisWall(date)}${offsetText(date)}`;
}

/**
 * A catalogue date or date and time as an instant: a day alone is its midnight in Paris, a time
 * without an offset is Paris time, a time with an offset keeps it.
 */
export function readInstant(text: string): Date | undefined {
  if (DAY.test(text)) return parisInstant(text);
  const m = WITH_TIME.exec(text);
  if (!m) return undefined;
  if (m[3]) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return parisInstant(m[1], m[2]);
}

/**
 * A publication date for schema.org: a day stays a day (no time is known), a date and time gets
 * its offset.
 */
export function schemaDate(text: string): string {
  if (DAY.test(text)) return text;
  const d = readInstant(text);
  return d ? isoWithOffset(d) : text;
}

/** An event's start or end for schema.org: the day, or the day and time with the Paris offset when a time is known. */
export function eventMoment(day: string, time: string | null | undefined): string {
  const d = time ? parisInstant(day.slice(0, 10), time) : undefined;
  return d ? isoWithOffset(d) : day.slice(0, 10);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** RFC 822 date with the Paris offset: "Tue, 22 Dec 2026 20:30:00 +0100". */
export function rfc822Paris(date: Date): string {
  const wall = new Date(date.getTime() + offsetAt(date.getTime()) * 6e4);
  const time = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
  return `${WEEKDAYS[wall.getUTCDay()]}, ${two(wall.getUTCDate())} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()} ${time} ${offsetText(date, true)}`;
}

/** The instant at which a Paris calendar day starts. */
export const startOfParisDay = (day: string) => parisInstant(day);
