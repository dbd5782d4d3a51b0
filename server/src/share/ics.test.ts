/*
 * Checks the calendar output at two levels: escaping and folding of single lines, then a whole
 * calendar read back with ical.js. Parsing with a separate library shows that another reader
 * recovers the original values, while checks on the raw text cover line ends and lengths, which
 * parsing would hide.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendar, foldLine, icsText } from './ics.js';
import type { EventRecord } from './pages.js';

/**
 * The folding limit counts UTF-8 octets, not string length: "é" has length 1 but takes 2 octets.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');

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
  // CRLF must count as one break, so "a\r\nb" gives a single escaped \n and not two.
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
    // With "é", the first line stops at 8 + 33 × 2 = 74 octets, since one more letter would make
    // 76. Hence the check for at most 75, not exactly 75.
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of folded.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // Removing the one space that folding adds to each continuation must give back the input
    // exactly.
    expect(folded.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
    // U+FFFD is what decoding leaves when a character's octets are cut apart.
    expect(folded.join('')).not.toContain('\ufffd');
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // "SUMMARY:" takes 8 octets, and 67 letters bring it to 75. The added "b" would be the 76th,
    // so it moves to a continuation line.
    const line = `SUMMARY:${'a'.repeat(67)}`;
    expect(foldLine(line)).toBe(line);
    expect(foldLine(`${line}b`)).toBe(`${line}\r\n b`);
  });
});

describe('an event as iCalendar', () => {
  // Mixes the characters that need escaping with a tag and a line break. A title is not treated as
  // HTML, so the tag must survive as text.
  const hostile = 'Nuit; "blanche", \\ <script>alert(1)</script>\nÉté';
  // The tests below share this calendar: the first event is free and has a long text that needs
  // folding, the second is paid.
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
    const lines = text.slice(0, -2).split('\r\n');
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    // Once the CRLF pairs are gone, a leftover CR or LF would be a bare line break.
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
    expect(text).toContain('\r\nX-WR-CALNAME:Sorties\\, à venir\r\n');
    expect(String(first.getFirstPropertyValue('dtstamp'))).toBe('2026-12-22T09:30:00Z');
  });

  // DTEND is exclusive: a last day of 2027-02-28 gives 2027-03-01, as 2027 is not a leap year.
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
    // Another base and another time must leave the UID unchanged.
    const again = calendar([event()], { base: 'http://other.example:8080', now: new Date() });
    expect(again).toContain('UID:evenement-7@ombrelune\r\n');
  });
});
