/*
 * Checks the placeholder pictures from the record to the encoded file. Most cases work on the SVG
 * text, where the same subject and key must give the same string and gradient colours can be read
 * back with a regular expression. Others cover the colour parser, the choice of pictogram by
 * category name, and the subject taken from a generated demo catalogue. Only the last case
 * rasterises, reading size and format from the encoded bytes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { generateDemoCatalogue } from '../demo/generate.js';
import { drawPicture, parseColour, pictureSvg, type PictureSubject } from './draw.js';
import { pictogramFor } from './pictograms.js';
import { pictureSubject } from './subject.js';

/**
 * One subject of each kind, so each drawing function runs at least once; the first one also serves
 * the encoding test.
 */
const subjects: [string, PictureSubject][] = [
  ['an event', { kind: 'evenement', category: 'Concerts', colour: '#E53935' }],
  ['a venue', { kind: 'etablissements', category: 'Musées' }],
  ['a news item', { kind: 'actu', category: 'Patrimoine' }],
  ['a spotlight', { kind: 'zoomsur' }],
  ['a partner', { kind: 'partenaire' }],
];

describe('placeholder pictures', () => {
  it.each(subjects)(
    'draw %s without any text, the same for the same record and otherwise for another',
    (_, subject) => {
      const svg = pictureSvg(subject, `${subject.kind}/7.jpg`);
      expect(svg).not.toMatch(/<text|<tspan|font-/);
      expect(pictureSvg(subject, `${subject.kind}/7.jpg`)).toBe(svg);
      expect(pictureSvg(subject, `${subject.kind}/8.jpg`)).not.toBe(svg);
    },
  );

  it('give neighbouring spotlights and partners different skies and backgrounds', () => {
    // The first stop is the top sky colour for a spotlight and the start of the background for a
    // partner.
    const firstStop = (svg: string) => /stop-color="([^"]+)"/.exec(svg)![1];
    for (const kind of ['zoomsur', 'partenaire'] as const) {
      // Starting at 4 crosses a multiple of five on the next record, where the sky index moves by
      // two instead of one.
      for (const start of [1, 4, 3011]) {
        for (const step of [1, 5, 10]) {
          const stops = [0, 1].map((i) => firstStop(pictureSvg({ kind }, `${kind}/${start + i * step}.jpg`)));
          expect(stops[0], `${kind} ${start}, the next ${step} further`).not.toBe(stops[1]);
        }
      }
    }
  });

  it('colour an event in the hue of its first category, and keep a hostile colour out of the drawing', () => {
    const red = pictureSvg({ kind: 'evenement', category: 'Concerts', colour: '#E53935' }, 'evenement/1.jpg');
    // #E53935 has a hue of about 1.4 and the record shifts it by up to 10, giving -8.6 to 11.4. A
    // negative hue is written wrapped, as 351.4 for instance, hence the second distance, to 361.
    const hues = [...red.matchAll(/stop-color="hsl\(([\d.]+),/g)].map((m) => Number(m[1]));
    // The first stop is the category's own hue, give or take the record's shift.
    expect(Math.min(Math.abs(hues[0] - 1), Math.abs(hues[0] - 361))).toBeLessThanOrEqual(11);
    // The text does not parse as a colour, so the hue comes from the category name and the text
    // itself is dropped.
    const hostile = pictureSvg(
      { kind: 'evenement', category: 'x', colour: '"/><script>alert(1)</script>' },
      'evenement/1.jpg',
    );
    expect(hostile).not.toContain('script');
  });

  it.each([
    ['#E53935', { h: 1.4, s: 77.2, l: 55.3 }],
    ['#fff', { h: 0, s: 0, l: 100 }],
    [' #00897b ', { h: 174, s: 100, l: 26.9 }],
  ])('read the catalogue colour %s', (text, expected) => {
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, enough for the rounded values in
    // the table.
    const c = parseColour(text)!;
    expect(c.h).toBeCloseTo(expected.h, 0);
    expect(c.s).toBeCloseTo(expected.s, 0);
    expect(c.l).toBeCloseTo(expected.l, 0);
  });

  it.each(['red', '#12345', 'rgb(1,2,3)', '', '#ggg'])('refuse the colour %j', (text) => {
    expect(parseColour(text)).toBeUndefined();
  });

  it.each([
    ['Concerts', 'music'],
    ['Théâtre', 'masks'],
    ['Théâtres et salles', 'curtains'],
    ['Expositions', 'frame'],
    ['Jeune public', 'balloons'],
    ['Cinémas', 'reel'],
    ['Musées', 'temple'],
    ['Restaurants', 'cutlery'],
    ['Vie du réseau', 'network'],
    ['Appels à projets', 'bulb'],
    ['Tout autre chose', 'sparkle'],
  ])('tell the category %s by the pictogram %s', (category, pictogram) => {
    expect(pictogramFor(category)).toBe(pictogram);
  });

  it('take the first category of a record, with its colour for an event', () => {
    const c = generateDemoCatalogue({ centre: { latitude: 45.7464, longitude: -0.6333 }, today: '2026-12-22' });
    // The two categories are taken in reverse: the event lists the later one first. Picking by
    // catalogue order instead of the event's own order would therefore fail.
    const [second, first] = c.evenement_categories.slice(1, 3);
    const event = { ...c.evenements[0], categories_event: [first.id, second.id] };
    expect(pictureSubject(c, 'evenement', event as never)).toEqual({
      kind: 'evenement',
      category: first.title,
      colour: first.color,
    });
    const venue = c.etablissements[0];
    expect(pictureSubject(c, 'etablissements', venue as never)).toEqual({
      kind: 'etablissements',
      category: c.etablissement_categories.find((k) => k.id === venue.categories_etablissement[0])!.nom,
    });
    // No category gives an empty string, not undefined.
    expect(pictureSubject(c, 'actu', { categories_actu: [] })).toEqual({ kind: 'actu', category: '' });
  });

  it.each(['jpeg', 'png', 'webp'] as const)('encode as %s at full size', async (format) => {
    const meta = await sharp(await drawPicture(subjects[0][1], 'evenement/1.jpg', format)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 800, 500]);
  });
});
