/*
 * Checks the iCalendar output in two ways: as raw text, for line ends, folding and escapes, and as
 * ical.js reads it back, for what a calendar application would understand. The escaping and
 * folding helpers come first, then whole calendars built from a small event record that each test
 * adjusts. Timed events are resolved through the zone rules written in the output itself, so a
 * wrong rule there shows up as a wrong instant.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendar, foldLine, icsText } from './ics.js';
import type { EventRecord } from './pages.js';

/**
 * The folding limit counts UTF-8 octets, not string length: 'é' has length 1 but takes two octets.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');

/**
 * A free, all-day event across a change of year unless overridden. The override is shallow: a
 * given commune replaces the whole object.
 */
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  id: 7,
  titre: 'Fête',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2026-12-31',
  date_fin: '2027-01-01',
  acces: false,
  description: '<p>Texte</p>',
  latitude: 45.7464,
  longitude: -0.6333,
  ...over,
});

describe('iCalendar lines', () => {
  it.each([
    ['backslash, semicolon and comma', 'a\\b;c,d', 'a\\\\b\\;c\\,d'],
    ['line breaks of every kind', 'a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
    ['other control characters, keeping tabs', 'a\u0000b\u0007c\tz', 'abc\tz'],
    ['a colon, kept', 'Vernissage : art', 'Vernissage : art'],
  ])('escapes %s in a text value', (_name, text, escaped) => {
    expect(icsText(text)).toBe(escaped);
  });

  it.each([
    ['plain letters', `SUMMARY:${'a'.repeat(200)}`],
    ['two-octet letters', `SUMMARY:${'é'.repeat(120)}`],
    ['three- and four-octet characters', `SUMMARY:${'€🎄'.repeat(40)}`],
  ])('folds %s at 75 octets without splitting a character', (_name, line) => {
    // With 200 letters the line is 208 octets and gives three parts: 75 octets, then 75 and 60,
    // the last two counting their leading space.
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of folded.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // Dropping one leading space from each continuation must restore the line exactly, which is
    // how a reader unfolds it.
    expect(folded.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
    expect(folded.join('')).not.toContain('\ufffd');
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // SUMMARY: takes 8 octets, so 67 letters make exactly 75. One more letter would make 76 and
    // moves to a continuation line.
    const line = `SUMMARY:${'a'.repeat(67)}`;
    expect(foldLine(line)).toBe(line);
    expect(foldLine(`${line}b`)).toBe(`${line}\r\n b`);
  });
});

describe('an event as iCalendar', () => {
  // Holds the characters that iCalendar escapes, a line break, and markup that must survive as
  // plain text, because a title goes through icsText but not htmlToText.
  const hostile = 'Nuit; "blanche", \\ <script>alert(1)</script>\nÉté';
  // Built while the tests are collected and then only read by them. The repeated description is
  // long enough to force folding, and the two events differ in price and in dates.
  const text = calendar(
    [
      event({ titre: hostile, description: `<p>Entrée ; libre, ${'très longue description '.repeat(8)}</p>` }),
      event({ id: 8, date_debut: '2027-02-27', date_fin: '2027-02-28', acces: true, tarif: '5 €' }),
    ],
    { base: 'https://ombrelune.example', now: new Date('2026-12-22T09:30:00Z'), name: 'Sorties, à venir' },
  );
  const parsed = new ICAL.Component(ICAL.parse(text));
  const [first, second] = parsed.getAllSubcomponents('vevent');

  it('is made of CRLF lines of at most 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut off first, otherwise the split would add an empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    // Once the CRLF pairs are gone, a CR or LF that remains would be a bare one, which is not a
    // valid line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('reads back with its title, place, position, address and text', () => {
    const e = new ICAL.Event(first);
    expect(e.summary).toBe(hostile);
    expect(e.location).toBe('Saintes');
    expect(e.uid).toBe('evenement-7@ombrelune');
    expect(first.getFirstPropertyValue('geo')).toEqual([45.7464, -0.6333]);
    expect(first.getFirstPropertyValue('url')).toBe('https://ombrelune.example/e/7');
    expect(e.description).toContain('Entrée ; libre, très longue');
    expect(e.description).toContain('Tarif : Gratuit');
    // Looked up in the raw text, where the comma still has its backslash; the parser would have
    // removed it.
    expect(text).toContain('\r\nX-WR-CALNAME:Sorties\\, à venir\r\n');
    expect(String(first.getFirstPropertyValue('dtstamp'))).toBe('2026-12-22T09:30:00Z');
  });

  // DTEND excludes its own day, so a last day of 2027-02-28 is written as 2027-03-01, 2027 not
  // being a leap year. The index picks one of the two events built above.
  it.each([
    ['across a change of year', 0, '2026-12-31', '2027-01-02'],
    ['at the end of February', 1, '2027-02-27', '2027-03-01'],
  ])('runs all day %s, the end being the day after the last day', (_name, index, start, end) => {
    const e = new ICAL.Event(parsed.getAllSubcomponents('vevent')[index]);
    expect(e.startDate.isDate).toBe(true);
    expect(e.startDate.toString()).toBe(start);
    expect(e.endDate.toString()).toBe(end);
  });

  it('names each event by its id alone', () => {
    expect(second.getFirstPropertyValue('uid')).toBe('evenement-8@ombrelune');
    // Another host, port and moment must leave the UID alone, or a calendar that already holds the
    // event would take it for a new one.
    const again = calendar([event()], { base: 'http://other.example:8080', now: new Date() });
    expect(again).toContain('UID:evenement-7@ombrelune\r\n');
  });
});

describe('an event with times', () => {
  // Builds a calendar of one event and gives its start and end as a zone name with Unix seconds,
  // so the expected values can be written in UTC.
  const at = (over: Partial<EventRecord>) => {
    const text = calendar([event(over)], { base: 'https://ombrelune.example', now: new Date('2026-12-22T09:30:00Z') });
    const component = new ICAL.Component(ICAL.parse(text));
    // The file's own zone description is what a calendar application reads the times with.
    const zone = new ICAL.Timezone(component.getFirstSubcomponent('vtimezone')!);
    const vevent = component.getFirstSubcomponent('vevent')!;
    // An absent property gives undefined, which the start-only case relies on. The zone is set
    // before toUnixTime because the conversion needs its offset.
    const read = (name: string) => {
      const property = vevent.getFirstProperty(name);
      if (!property) return undefined;
      const time = property.getFirstValue() as ICAL.Time;
      time.zone = zone;
      return [property.getParameter('tzid'), time.toUnixTime()];
    };
    return { start: read('dtstart'), end: read('dtend') };
  };
  // Date.parse counts milliseconds while toUnixTime counts seconds.
  const utc = (iso: string) => Date.parse(iso) / 1000;

  // For 22:00 to 01:00 on 14 July, the end is not after the start on the same day, so DTEND moves
  // to 15 July at 01:00, which at +02:00 is 23:00 UTC on the 14th. A start alone on a one-day
  // event writes no DTEND.
  it.each([
    [
      'in winter, at +01:00',
      { date_debut: '2026-12-31', date_fin: '2026-12-31', heure_debut: '20:30', heure_fin: '23:00' },
      ['Europe/Paris', utc('2026-12-31T19:30:00Z')],
      ['Europe/Paris', utc('2026-12-31T22:00:00Z')],
    ],
    [
      'in summer, at +02:00',
      { date_debut: '2027-07-14', date_fin: '2027-07-14', heure_debut: '21:00', heure_fin: '23:30' },
      ['Europe/Paris', utc('2027-07-14T19:00:00Z')],
      ['Europe/Paris', utc('2027-07-14T21:30:00Z')],
    ],
    [
      'past midnight, ending the next day',
      { date_debut: '2027-07-14', date_fin: '2027-07-14', heure_debut: '22:00', heure_fin: '01:00' },
      ['Europe/Paris', utc('2027-07-14T20:00:00Z')],
      ['Europe/Paris', utc('2027-07-14T23:00:00Z')],
    ],
    [
      'with a start alone',
      { date_debut: '2026-12-31', date_fin: '2026-12-31', heure_debut: '20:30' },
      ['Europe/Paris', utc('2026-12-31T19:30:00Z')],
      undefined,
    ],
  ])('starts and ends in the Paris zone %s', (_what, over, start, end) => {
    expect(at(over)).toEqual({ start, end });
  });

  it('stays all day when the time is not one', () => {
    // 25:00 fails the clock pattern that both the time lines and the zone block test, so the event
    // falls back to whole days and no zone is described.
    const text = calendar([event({ heure_debut: '25:00' })], { base: 'https://ombrelune.example', now: new Date() });
    expect(text).toContain('DTSTART;VALUE=DATE:20261231\r\n');
    expect(text).not.toContain('VTIMEZONE');
  });
});

describe('what a calendar entry says of its record', () => {
  it('carries the last change, the version as a sequence, the organiser by name and a text given beside', () => {
    // The quotes and the caret need the parameter escapes, while the semicolon and comma are
    // covered by the quoting; the parsed name must come back unchanged.
    const name = 'Les "Amis"; du Fil, ^ à Saintes';
    const text = calendar([event({ description: '' })], {
      base: 'https://ombrelune.example',
      now: new Date('2026-12-22T09:30:00Z'),
      description: "Ce calendrier s'arrête aux 300 premières sorties.",
      extras: () => ({
        text: 'Le texte, en entier',
        organizer: { name, url: 'https://ombrelune.example/p/5' },
        revision: { version: 4, modified: '2026-12-20T08:15:00.000Z', created: '2026-12-01T00:00:00.000Z' },
      }),
    });
    const component = new ICAL.Component(ICAL.parse(text));
    expect(component.getFirstPropertyValue('x-wr-caldesc')).toBe("Ce calendrier s'arrête aux 300 premières sorties.");
    const e = component.getFirstSubcomponent('vevent')!;
    expect(String(e.getFirstPropertyValue('last-modified'))).toBe('2026-12-20T08:15:00Z');
    expect(e.getFirstPropertyValue('sequence')).toBe(3);
    expect(e.getFirstProperty('organizer')!.getParameter('cn')).toBe(name);
    expect(e.getFirstPropertyValue('organizer')).toBe('https://ombrelune.example/p/5');
    // Only the beginning is compared, because the event's address follows the price.
    expect(String(e.getFirstPropertyValue('description')).startsWith('Le texte, en entier\n\nTarif : Gratuit')).toBe(
      true,
    );
  });
});
