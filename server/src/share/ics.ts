import { addDays } from '../geo/days.js';
import { pagePath } from './addresses.js';
import type { EventRecord } from './pages.js';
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

export interface CalendarOptions {
  base: string;
  now: Date;
  /** Shown by calendar applications as the subscription's name. */
  name?: string;
}

function eventLines(e: EventRecord, opts: CalendarOptions): string[] {
  const url = opts.base + pagePath('evenement', e.id);
  const place = typeof e.commune?.nom_reel === 'string' ? e.commune.nom_reel : '';
  const text = htmlToText(e.description);
  const price = e.acces ? e.tarif : 'Gratuit';
  const description = [text, price ? `Tarif : ${price}` : '', url].filter(Boolean).join('\n\n');
  const categories = (e.categories_event ?? []).map((c) => icsText(c.title)).filter(Boolean);
  const lines = [
    'BEGIN:VEVENT',
    // The id alone decides the UID: every download and every feed name the same event the same way.
    `UID:evenement-${e.id}@ombrelune`,
    `DTSTAMP:${icsStamp(opts.now)}`,
    `DTSTART;VALUE=DATE:${compactDay(e.date_debut)}`,
    // All-day events end on the day after their last day (the end is not included).
    `DTEND;VALUE=DATE:${compactDay(addDays(e.date_fin.slice(0, 10), 1))}`,
    `SUMMARY:${icsText(e.titre)}`,
  ];
  if (place) lines.push(`LOCATION:${icsText(place)}`);
  if (Number.isFinite(e.latitude) && Number.isFinite(e.longitude)) lines.push(`GEO:${coordinate(e.latitude)};${coordinate(e.longitude)}`);
  lines.push(`DESCRIPTION:${icsText(description)}`, `URL:${url}`);
  if (categories.length) lines.push(`CATEGORIES:${categories.join(',')}`);
  lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  return lines;
}

/** An iCalendar object holding the events, with CRLF line ends and folded lines. */
export function calendar(events: EventRecord[], opts: CalendarOptions): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Corvane//Ombrelune//FR', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (opts.name) {
    lines.push(`NAME:${icsText(opts.name)}`, `X-WR-CALNAME:${icsText(opts.name)}`);
    lines.push('REFRESH-INTERVAL;VALUE=DURATION:PT6H', 'X-PUBLISHED-TTL:PT6H');
  }
  for (const e of events) lines.push(...eventLines(e, opts));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
