import { addDays } from '../geo/days.js';
import { pagePath } from './addresses.js';
import type { EventRecord } from './pages.js';
import type { Revision } from './reads.js';
import { htmlToText } from './text.js';

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export function icsText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

/**
 * Folds a content line so that no line is longer than 75 octets of UTF-8, breaking between
 * characters (never inside one) and starting each continuation with a space.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** Plain decimals (FLOAT has no exponent), to a tenth of a metre. */
const coordinate = (x: number) => String(Number(x.toFixed(6)));

const compactDay = (day: string) => day.slice(0, 10).replace(/-/g, '');

/** 20261222T093000Z */
export function icsStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A parameter value: always quoted, with RFC 6868's escapes for the quote, the caret and line breaks. */
export function icsParam(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
  return `"${clean
    .replace(/\^/g, '^^')
    .replace(/"/g, "^'")
    .replace(/\r\n?|\n/g, '^n')}"`;
}

/** The Paris zone as calendar applications want it described once per file. */
const PARIS_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Paris',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const localTime = (day: string, time: string) => `${compactDay(day)}T${time.replace(':', '')}00`;

/** DTSTART and DTEND: whole days, or Paris times when the event carries a valid start time. */
function timeLines(e: EventRecord): string[] {
  const start = e.heure_debut && CLOCK.test(e.heure_debut) ? e.heure_debut : undefined;
  if (!start) {
    // All-day events end on the day after their last day (the end is not included).
    return [
      `DTSTART;VALUE=DATE:${compactDay(e.date_debut)}`,
      `DTEND;VALUE=DATE:${compactDay(addDays(e.date_fin.slice(0, 10), 1))}`,
    ];
  }
  const lines = [`DTSTART;TZID=Europe/Paris:${localTime(e.date_debut, start)}`];
  const end = e.heure_fin && CLOCK.test(e.heure_fin) ? e.heure_fin : undefined;
  const lastDay = e.date_fin.slice(0, 10);
  if (end) {
    // An evening that ends past midnight ends on the next day.
    const overnight = lastDay === e.date_debut.slice(0, 10) && end <= start;
    lines.push(`DTEND;TZID=Europe/Paris:${localTime(overnight ? addDays(lastDay, 1) : lastDay, end)}`);
  } else if (lastDay !== e.date_debut.slice(0, 10)) {
    lines.push(`DTEND;TZID=Europe/Paris:${localTime(addDays(lastDay, 1), '00:00')}`);
  }
  return lines;
}

/** What a calendar entry shows beside its event record. */
export interface EntryExtras {
  /** The event's text, when the record at hand does not carry it (list rows do not). */
  text?: string;
  organizer?: { name: string; url: string };
  revision?: Revision;
}

export interface CalendarOptions {
  base: string;
  now: Date;
  /** Shown by calendar applications as the subscription's name. */
  name?: string;
  /** Shown as the subscription's description: what the calendar holds and, when cut, where it stops. */
  description?: string;
  extras?: (e: EventRecord) => EntryExtras;
}

function eventLines(e: EventRecord, opts: CalendarOptions): string[] {
  const extras = opts.extras?.(e) ?? {};
  const url = opts.base + pagePath('evenement', e.id);
  const place = typeof e.commune?.nom_reel === 'string' ? e.commune.nom_reel : '';
  const text = extras.text ?? htmlToText(e.description);
  const price = e.acces ? e.tarif : 'Gratuit';
  const description = [text, price ? `Tarif : ${price}` : '', url].filter(Boolean).join('\n\n');
  const categories = (e.categories_event ?? []).map((c) => icsText(c.title)).filter(Boolean);
  const lines = [
    'BEGIN:VEVENT',
    // The id alone decides the UID: every download and every feed name the same event the same way.
    `UID:evenement-${e.id}@ombrelune`,
    `DTSTAMP:${icsStamp(opts.now)}`,
    ...timeLines(e),
    `SUMMARY:${icsText(e.titre)}`,
  ];
  const revision = extras.revision;
  if (revision) {
    const modified = new Date(revision.modified);
    if (!Number.isNaN(modified.getTime())) lines.push(`LAST-MODIFIED:${icsStamp(modified)}`);
    // Versions count from 1, sequences from 0.
    lines.push(`SEQUENCE:${Math.max(0, revision.version - 1)}`);
  }
  if (place) lines.push(`LOCATION:${icsText(place)}`);
  if (Number.isFinite(e.latitude) && Number.isFinite(e.longitude))
    lines.push(`GEO:${coordinate(e.latitude)};${coordinate(e.longitude)}`);
  // A name and a page, no mail: the feed is public.
  if (extras.organizer) lines.push(`ORGANIZER;CN=${icsParam(extras.organizer.name)}:${extras.organizer.url}`);
  lines.push(`DESCRIPTION:${icsText(description)}`, `URL:${url}`);
  if (categories.length) lines.push(`CATEGORIES:${categories.join(',')}`);
  lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  return lines;
}

/** An iCalendar object holding the events, with CRLF line ends and folded lines. */
export function calendar(events: EventRecord[], opts: CalendarOptions): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvane//Ombrelune//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (opts.name) {
    lines.push(`NAME:${icsText(opts.name)}`, `X-WR-CALNAME:${icsText(opts.name)}`);
    lines.push('REFRESH-INTERVAL;VALUE=DURATION:PT6H', 'X-PUBLISHED-TTL:PT6H');
  }
  if (opts.description)
    lines.push(`DESCRIPTION:${icsText(opts.description)}`, `X-WR-CALDESC:${icsText(opts.description)}`);
  if (events.some((e) => e.heure_debut && CLOCK.test(e.heure_debut))) {
    lines.push('X-WR-TIMEZONE:Europe/Paris', ...PARIS_ZONE);
  }
  for (const e of events) lines.push(...eventLines(e, opts));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
