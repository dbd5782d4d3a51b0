/*
 * Draws placeholder pictures as SVG text and encodes them, or shrinks existing pictures, with
 * sharp. pictureSvg seeds one random generator from the record's kind and key, then passes it to
 * the drawing function for that kind, which returns the markup that goes inside the svg element.
 * The generator is shared state: each draw moves it on, so the order of the calls decides the
 * picture. Colours travel as hue, saturation and lightness, and become text only in hsl, which
 * wraps and clamps them.
 */
import sharp from 'sharp';
import { pictogramFor, placePictogram } from './pictograms.js';

/**
 * The drawing functions also write 800, 500 and the centre 400, 250 as plain numbers. Changing
 * these constants alone would resize the frame and the backdrop but leave the figures where they
 * were.
 */
export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 500;
export const THUMBNAIL_WIDTH = 400;

/** What a placeholder picture shows: the record's kind and, where it has one, its category. */
export type PictureSubject =
  | { kind: 'evenement'; category: string; colour: string }
  | { kind: 'etablissements'; category: string }
  | { kind: 'actu'; category: string }
  | { kind: 'zoomsur' }
  | { kind: 'partenaire' };

type Rng = ReturnType<typeof random>;

/**
 * 32-bit FNV-1a, taken over UTF-16 units rather than bytes. Math.imul keeps the product within 32
 * bits, and the final shift makes it unsigned, so the remainder taken for a hue is not negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** mulberry32, seeded by the picture's key, so the same record always gets the same picture. */
function random(seed: string) {
  // The state lives in this closure and advances with each call to next. Adding, removing or
  // moving a draw changes the values that follow it, and so the look of pictures for existing
  // records.
  let a = hash(seed);
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives 0 up to but not including 1, which keeps pick inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (min: number, max: number) => min + next() * (max - min),
    // Both ends are included: int(0, 3) takes the floor of a value from 0 to just under 4, hence
    // 0, 1, 2 or 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * One decimal is enough for coordinates and keeps the markup short. Small values such as opacities
 * lose much of their detail here.
 */
const n = (v: number) => Math.round(v * 10) / 10;

/**
 * Hue in degrees, saturation and lightness in percent. The hue may lie outside 0 to 360 after a
 * shift, since hsl brings it back.
 */
interface Hsl {
  h: number;
  s: number;
  l: number;
}
/**
 * The shifts come in the order lightness, saturation, hue. The double remainder handles negative
 * hues: -8.6 gives 351.4. Lightness stays between 4 and 96, so no shift ends in pure black or
 * white.
 */
const hsl = ({ h, s, l }: Hsl, dl = 0, ds = 0, dh = 0) =>
  `hsl(${n((((h + dh) % 360) + 360) % 360)},${n(Math.min(100, Math.max(0, s + ds)))}%,${n(Math.min(96, Math.max(4, l + dl)))}%)`;

/** A catalogue colour (#rgb or #rrggbb) as hue, saturation and lightness; anything else gives none. */
export function parseColour(text: string): Hsl | undefined {
  // The pattern is anchored at both ends, so only hex digits pass. Callers get numbers back, and
  // the text of the catalogue never reaches the markup.
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return undefined;
  // Short colours double each digit: #fa0 becomes ffaa00.
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  // The largest channel decides which third of the colour circle the hue is in, counted in sixths.
  // A grey has d at 0 and keeps hue 0, which also avoids dividing by zero.
  if (d) h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // When d is not 0, lightness is strictly between 0 and 1, so the divisor cannot be 0.
  const s = d ? d / (1 - Math.abs(2 * l - 1)) : 0;
  // Adding 360 lifts the negative hues that arise when red is largest and blue exceeds green. For
  // #E53935, d is 176/255 and the hue (57 - 53) / 176 * 60, about 1.4, with saturation 77.2 and
  // lightness 55.3.
  return { h: (h * 60 + 360) % 360, s: s * 100, l: l * 100 };
}

/** A hue of its own for each category name, so pictures of one category share a palette. */
const categoryHue = (category: string) => hash(category.toLowerCase()) % 360;

/**
 * The line runs through the centre of the filled box, in fractions of its size. Angle 0 goes from
 * left to right and 90 from top to bottom: x1 0.5, y1 0, x2 0.5, y2 1. The id must match the
 * url(#...) of the fill.
 */
function gradient(id: string, angle: number, stops: [number, string][]): string {
  const r = (angle * Math.PI) / 180;
  const [x1, y1, x2, y2] = [0.5 - Math.cos(r) / 2, 0.5 - Math.sin(r) / 2, 0.5 + Math.cos(r) / 2, 0.5 + Math.sin(r) / 2];
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
}

/** A light pattern behind the pictogram; which one and where come from the seed. */
function backdrop(rnd: Rng, tone: Hsl): string {
  const W = PICTURE_WIDTH;
  const H = PICTURE_HEIGHT;
  switch (rnd.int(0, 3)) {
    // The opacity is multiplied by 100 before rounding and divided afterwards, because n alone
    // would turn the whole range 0.06 to 0.16 into 0.1 or 0.2.
    case 0:
      return Array.from(
        { length: rnd.int(3, 6) },
        () =>
          `<circle cx="${n(rnd.between(0, W))}" cy="${n(rnd.between(0, H))}" r="${n(rnd.between(60, 220))}" fill="#fff" fill-opacity="${n(rnd.between(0.06, 0.16) * 100) / 100}"/>`,
      ).join('');
    case 1: {
      // Stripe and gap have the same width. The stripes run from -400 to 1000 in height, well past
      // the picture, so turning them by up to 50 degrees about its centre does not bring their
      // ends into view.
      const w = rnd.between(30, 70);
      const stripes = Array.from(
        { length: 14 },
        (_, i) => `<rect x="${n(i * w * 2 - 400)}" y="-400" width="${n(w)}" height="1400"/>`,
      ).join('');
      return `<g fill="#fff" fill-opacity="0.08" transform="rotate(${n(rnd.between(-50, 50))} 400 250)">${stripes}</g>`;
    }
    case 2:
      return Array.from({ length: 40 }, () => {
        const x = n(rnd.between(0, W));
        const y = n(rnd.between(0, H));
        // Half the confetti is white, the rest takes the opposite hue, 180 degrees away, a little
        // lighter and more saturated.
        const colour = rnd.next() < 0.5 ? '#fff' : hsl(tone, 10, 10, 180);
        return `<rect x="${x}" y="${y}" width="${n(rnd.between(6, 16))}" height="${n(rnd.between(6, 16))}" transform="rotate(${n(rnd.between(0, 90))} ${x} ${y})" fill="${colour}" fill-opacity="0.35"/>`;
      }).join('');
    default: {
      // Centre and rounding are settled once, so the six rings, with radii from 80 to 430, are
      // concentric.
      const cx = n(rnd.between(250, 550));
      const cy = n(rnd.between(150, 350));
      return Array.from(
        { length: 6 },
        (_, i) =>
          `<circle cx="${cx}" cy="${cy}" r="${80 + i * 70}" fill="none" stroke="#fff" stroke-opacity="${n(0.2 - i * 0.025)}" stroke-width="${n(rnd.between(10, 26))}"/>`,
      ).join('');
    }
  }
}

/** A pictogram with its soft shadow. */
function figure(
  name: ReturnType<typeof pictogramFor>,
  x: number,
  y: number,
  size: number,
  angle: number,
  ink = '#fff',
): string {
  // The shadow comes first because later SVG elements paint over earlier ones. Its offset grows
  // with the figure: at size 200 it is 6 to the right and 8 down.
  return (
    placePictogram(name, x + size * 0.03, y + size * 0.04, size, angle, '#000', 0.18) +
    placePictogram(name, x, y, size, angle, ink, 0.96)
  );
}

function eventPicture(rnd: Rng, category: string, colour: string): string {
  // A colour that does not parse falls back to the hue of the category name, with medium
  // saturation and lightness.
  const base = parseColour(colour) ?? { h: categoryHue(category), s: 60, l: 45 };
  // The limits keep the background strong enough for a white pictogram. #E53935 has its lightness
  // cut from 55.3 to 52; white, at saturation 0 and lightness 100, becomes 35 and 52.
  const tone = { h: base.h + rnd.between(-10, 10), s: Math.max(35, base.s), l: Math.min(52, Math.max(30, base.l)) };
  const picto = pictogramFor(category);
  // Faint copies of the pictogram, in a band near the top or the bottom so that they mostly avoid
  // the main figure. Both heights are drawn before pick chooses one, so each echo uses the same
  // number of draws.
  const echoes = Array.from({ length: rnd.int(1, 3) }, () =>
    placePictogram(
      picto,
      rnd.between(40, 760),
      rnd.pick([rnd.between(30, 110), rnd.between(390, 470)]),
      rnd.between(60, 110),
      rnd.between(-30, 30),
      '#fff',
      0.14,
    ),
  ).join('');
  // The echoes are painted after the backdrop, although their random values were drawn before it.
  return (
    `<defs>${gradient('bg', rnd.between(0, 360), [
      [0, hsl(tone, 12, 5)],
      [1, hsl(tone, -16, 0, rnd.between(-25, 25))],
    ])}</defs><rect width="100%" height="100%" fill="url(#bg)"/>` +
    backdrop(rnd, tone) +
    echoes +
    figure(picto, 400 + rnd.between(-70, 70), 250 + rnd.between(-25, 25), rnd.between(190, 240), rnd.between(-8, 8))
  );
}

function venuePicture(rnd: Rng, category: string): string {
  // Venues carry no colour, so the category name alone sets the hue, moved by up to 12 degrees for
  // the record.
  const tone = { h: categoryHue(category) + rnd.between(-12, 12), s: rnd.between(38, 55), l: rnd.between(36, 46) };
  const diamonds = Array.from({ length: rnd.int(8, 16) }, () => {
    const x = n(rnd.between(0, 800));
    const y = n(rnd.between(0, 500));
    const r = n(rnd.between(5, 14));
    return `<path d="M${x} ${n(y - r)}L${n(x + r)} ${y}L${x} ${n(y + r)}L${n(x - r)} ${y}Z"/>`;
  }).join('');
  const horizon = n(rnd.between(330, 400));
  // The figure sits upright in a dark disc of radius 185 at most, inside a ring of radius 196 at
  // least, so disc and ring do not touch.
  return (
    `<defs>${gradient('bg', 90, [
      [0, hsl(tone, 22)],
      [1, hsl(tone, 2)],
    ])}</defs><rect width="100%" height="100%" fill="url(#bg)"/>` +
    `<rect y="${horizon}" width="800" height="${n(500 - horizon)}" fill="${hsl(tone, -12)}"/>` +
    `<g fill="#fff" fill-opacity="0.22">${diamonds}</g>` +
    `<circle cx="400" cy="250" r="${n(rnd.between(160, 185))}" fill="${hsl(tone, -18, 5)}"/>` +
    `<circle cx="400" cy="250" r="${n(rnd.between(196, 214))}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-dasharray="${rnd.pick(['none', '10 12', '2 10'])}"/>` +
    figure(pictogramFor(category), 400, 250, rnd.between(190, 215), 0)
  );
}

function newsPicture(rnd: Rng, category: string): string {
  const tone = { h: categoryHue(category) + rnd.between(-15, 15), s: rnd.between(45, 65), l: rnd.between(40, 50) };
  const layers = [0, 1, 2]
    .map((i) => {
      // The waves start at heights 330, 385 and 440. Each later one is painted over the one
      // before, 8 points darker and 8 degrees further in hue.
      const y = 330 + i * 55;
      const a = rnd.between(30, 60);
      const phase = rnd.between(0, 200);
      // T mirrors the previous curve, which makes the wave smooth. The last point lies at 1100,
      // past the right edge, so the shift by phase leaves no gap there before the shape closes
      // along the bottom.
      return `<path d="M0 ${y}Q${n(100 + phase)} ${n(y - a)} ${n(300 + phase)} ${y}T${n(700 + phase)} ${y}T1100 ${y}V500H0Z" fill="${hsl(tone, -8 - i * 8, 0, i * 8)}"/>`;
    })
    .join('');
  return (
    `<defs>${gradient('bg', rnd.between(60, 120), [
      [0, hsl(tone, 24, -10)],
      [1, hsl(tone, 4)],
    ])}</defs><rect width="100%" height="100%" fill="url(#bg)"/>` +
    `<circle cx="${n(rnd.between(120, 680))}" cy="${n(rnd.between(60, 160))}" r="${n(rnd.between(50, 90))}" fill="#fff" fill-opacity="0.18"/>` +
    layers +
    figure(pictogramFor(category), 400 + rnd.between(-40, 40), 220, rnd.between(180, 215), rnd.between(-6, 6))
  );
}

/**
 * Sky colours go from top to bottom; land fills the silhouettes and lit the windows. The number of
 * entries matters to the choice of sky: with five, a step of 5 in the index moves 6 places, thus
 * 1, and a step of 10 moves 12, thus 2. With six entries, a step of 5 would land on the same sky.
 */
const SKIES: { sky: [string, string, string]; sun: string; land: string; lit: string; stars?: boolean }[] = [
  { sky: ['#2b5876', '#f7a35c', '#fbd786'], sun: '#fff3c4', land: '#3b2a4a', lit: '#ffd36b' },
  { sky: ['#4a90c2', '#8ec5e8', '#d8eef9'], sun: '#fffbe6', land: '#2f4858', lit: '#f6f1d3' },
  { sky: ['#3a1c71', '#d76d77', '#ffaf7b'], sun: '#ffe0a3', land: '#2a1433', lit: '#ffc46b' },
  { sky: ['#0b1636', '#1f3b73', '#4b6cb7'], sun: '#eef3ff', land: '#0a0f24', lit: '#ffd76b', stars: true },
  { sky: ['#16423c', '#6a9c89', '#e9efd9'], sun: '#fff9e0', land: '#1d2f2a', lit: '#f3e6b0' },
];

/** A town seen from afar: a row of houses, a bell tower and a dome, or a coast with a lighthouse. */
function spotlightPicture(rnd: Rng, index: number): string {
  // Picture numbers may go up by 1, 5 or 10 from one record to the next: each step changes the sky.
  const p = SKIES[(index + Math.floor(index / 5)) % SKIES.length];
  const sunX = n(rnd.between(100, 700));
  const sunY = n(rnd.between(70, 170));
  // The markup is built from back to front, so what is appended later hides what lies under it.
  let svg =
    `<defs>${gradient('bg', 90, [
      [0, p.sky[0]],
      [0.6, p.sky[1]],
      [1, p.sky[2]],
    ])}</defs><rect width="100%" height="100%" fill="url(#bg)"/>` +
    `<circle cx="${sunX}" cy="${sunY}" r="${n(rnd.between(34, 56))}" fill="${p.sun}" fill-opacity="0.9"/>`;
  if (p.stars) {
    svg += `<g fill="#fff">${Array.from({ length: 50 }, () => `<circle cx="${n(rnd.between(0, 800))}" cy="${n(rnd.between(0, 260))}" r="${n(rnd.between(0.8, 2.2))}"/>`).join('')}</g>`;
  }
  // Distant hills, paler than the town.
  svg += `<path d="M0 ${n(rnd.between(300, 340))}Q${n(rnd.between(150, 300))} ${n(rnd.between(230, 280))} 420 ${n(rnd.between(290, 320))}T800 ${n(rnd.between(280, 330))}V500H0Z" fill="${p.land}" fill-opacity="0.45"/>`;
  // Coasts are the numbers that leave 1 when divided by three, plus whole blocks of five such as 5
  // to 9 and 20 to 24. So 4 and 6 are coasts, while 3 is inland.
  const coast = Math.floor(index / 5) % 3 === 1 || index % 3 === 1;
  const ground = coast ? 380 : 430;
  let x = coast ? rnd.between(-20, 40) : -10;
  // On a coast the houses stop between 380 and 520, leaving room for the water and the lighthouse.
  // Inland they run past both edges.
  const end = coast ? rnd.between(380, 520) : 820;
  const houses: string[] = [];
  const windows: string[] = [];
  // Between 20 and 80 percent along the row, so that the landmark does not sit at its ends; inland
  // that is 156 to 654.
  const landmarkAt = rnd.between(0.2, 0.8) * (end - x) + x;
  let landmark = false;
  while (x < end) {
    const w = rnd.between(36, 80);
    // The landmark replaces the first house that would reach past its place. The flag limits it to
    // one, and the width just drawn is dropped in favour of a fixed one.
    if (!landmark && x + w > landmarkAt) {
      landmark = true;
      const tall = rnd.between(170, 230);
      if (rnd.next() < 0.5) {
        // A bell tower with its spire.
        houses.push(
          `<path d="M${n(x)} ${ground}V${n(ground - tall)}L${n(x + 18)} ${n(ground - tall - 70)}L${n(x + 36)} ${n(ground - tall)}V${ground}Z"/>`,
        );
        x += 36;
      } else {
        // A dome on its drum.
        const r = 38;
        // The half circle starts r below the full height, so the crown reaches exactly that
        // height, where the small mast begins.
        houses.push(
          `<path d="M${n(x)} ${ground}V${n(ground - tall + r)}A${r} ${r} 0 0 1 ${n(x + 2 * r)} ${n(ground - tall + r)}V${ground}Z${`M${n(x + r - 3)} ${n(ground - tall)}h6v-26h-6Z`}"/>`,
        );
        x += 2 * r;
      }
      continue;
    }
    const h = rnd.between(60, 150);
    const roof = rnd.next() < 0.6 ? `L${n(x + w / 2)} ${n(ground - h - rnd.between(18, 36))}` : '';
    houses.push(`<path d="M${n(x)} ${ground}V${n(ground - h)}${roof}L${n(x + w)} ${n(ground - h)}V${ground}Z"/>`);
    // Windows keep 16 below the eaves, and their lower edge stays above the ground by more than
    // 10. A house 60 wide gets columns at 9, 27 and 45; the places not chosen are simply left
    // dark.
    for (let wy = ground - h + 16; wy < ground - 22; wy += 26) {
      for (let wx = x + 9; wx < x + w - 14; wx += 18) {
        if (rnd.next() < 0.55) windows.push(`<rect x="${n(wx)}" y="${n(wy)}" width="8" height="12"/>`);
      }
    }
    // A step between -6 and 4 makes neighbours overlap slightly or leave a thin gap. Houses are at
    // least 36 wide, so x always moves on and the loop ends.
    x += w + rnd.between(-6, 4);
  }
  svg += `<g fill="${p.land}">${houses.join('')}</g><g fill="${p.lit}" fill-opacity="0.8">${windows.join('')}</g>`;
  if (coast) {
    // The headland joins the end of the houses to the foot of the lighthouse. The water is painted
    // after both and hides whatever reaches below the ground line.
    const lx = n(rnd.between(620, 720));
    svg +=
      `<path d="M${n(end - 20)} ${ground}Q${n(end + 80)} ${ground - 10} ${n(lx + 70)} ${ground - 30}V500H${n(end - 20)}Z" fill="${p.land}"/>` +
      `<path d="M${lx - 18} ${ground - 28}L${lx - 10} ${ground - 190}H${lx + 10}L${lx + 18} ${ground - 28}Z" fill="#f4f1ea"/>` +
      `<path d="M${lx - 15} ${ground - 80}H${lx + 15}L${lx + 14} ${ground - 100}H${lx - 14}ZM${lx - 12} ${ground - 140}H${lx + 12}L${lx + 11} ${ground - 160}H${lx - 11}Z" fill="#c4373b"/>` +
      `<path d="M${lx - 14} ${ground - 190}H${lx + 14}V${ground - 214}H${lx - 14}Z" fill="${p.lit}"/><path d="M${lx - 16} ${ground - 214}L${lx} ${ground - 232}L${lx + 16} ${ground - 214}Z" fill="${p.land}"/>` +
      `<rect y="${ground}" width="800" height="${500 - ground}" fill="${p.sky[0]}"/>` +
      Array.from({ length: 7 }, (_, i) => {
        // Each of the 11 repeats is 80 long, 880 in all, so a line that starts as far left as -60
        // still reaches 820, past the right edge.
        const y = ground + 14 + i * 16;
        return `<path d="M${n(-rnd.between(0, 60))} ${y}${'q20 -6 40 0t40 0'.repeat(11)}" fill="none" stroke="#fff" stroke-opacity="${n(0.35 - i * 0.04)}" stroke-width="2"/>`;
      }).join('');
    // The boat stays left of the lighthouse: its hull ends at 490 at most, while the tower's foot
    // begins at 602 or more.
    const bx = n(rnd.between(120, 420));
    svg += `<path d="M${bx} ${ground + 36}h70l-12 14h-46Z" fill="${p.land}"/><path d="M${bx + 34} ${ground + 34}V${ground - 36}L${bx + 66} ${ground + 30}Z" fill="#fff" fill-opacity="0.9"/>`;
  } else {
    svg += `<rect y="${ground}" width="800" height="${500 - ground}" fill="${p.land}"/>`;
  }
  return svg;
}

/** A portrait: head and shoulders in silhouette, with a hair style and sometimes glasses or a hat. */
function partnerPicture(rnd: Rng, index: number): string {
  // Each number turns the hue by 137.5 degrees. Five numbers on, that comes to 687.5, or 32.5
  // short of two full turns; the two random shifts differ by 30 at most, so the hues still do not
  // meet.
  const bg = { h: (index * 137.5 + rnd.between(-15, 15)) % 360, s: rnd.between(35, 60), l: rnd.between(55, 72) };
  // Clothes are at least 120 degrees away in hue and much darker than the background, so the
  // shoulders stand out.
  const body = { h: (bg.h + rnd.between(120, 240)) % 360, s: rnd.between(25, 50), l: rnd.between(22, 36) };
  const skin = rnd.pick(['#f1c7a5', '#d9a27a', '#b97b52', '#8d5a3b', '#5e3b26']);
  const hair = rnd.pick(['#2b1d14', '#5a3a22', '#a5642c', '#d9b76a', '#8a8a8a', '#1c1c1c']);
  const cx = 400 + rnd.between(-30, 30);
  const cy = 215;
  const r = rnd.between(72, 84);
  // Hair comes in two layers: behind is painted before the shoulders and head, front over the
  // face.
  let behind = '';
  let front = '';
  switch (rnd.int(0, 4)) {
    case 0: // short hair
      front = `<path d="M${n(cx - r - 4)} ${n(cy + 4)}A${n(r + 4)} ${n(r + 6)} 0 0 1 ${n(cx + r + 4)} ${n(cy + 4)}Q${n(cx + r)} ${n(cy - r * 0.5)} ${n(cx)} ${n(cy - r * 0.55)}Q${n(cx - r)} ${n(cy - r * 0.5)} ${n(cx - r - 4)} ${n(cy + 4)}Z" fill="${hair}"/>`;
      break;
    case 1: // long hair
      behind = `<path d="M${n(cx - r - 14)} ${n(cy + r * 1.5)}V${n(cy)}A${n(r + 14)} ${n(r + 14)} 0 0 1 ${n(cx + r + 14)} ${n(cy)}V${n(cy + r * 1.5)}Z" fill="${hair}"/>`;
      front = `<path d="M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 0 1 ${n(cx + r)} ${n(cy)}Q${n(cx + 10)} ${n(cy - r * 0.7)} ${n(cx - r)} ${n(cy)}Z" fill="${hair}"/>`;
      break;
    case 2: // a bun
      behind = `<circle cx="${n(cx)}" cy="${n(cy - r - 20)}" r="${n(r * 0.45)}" fill="${hair}"/>`;
      front = `<path d="M${n(cx - r - 2)} ${n(cy)}A${n(r + 2)} ${n(r + 2)} 0 0 1 ${n(cx + r + 2)} ${n(cy)}Q${n(cx)} ${n(cy - r * 0.8)} ${n(cx - r - 2)} ${n(cy)}Z" fill="${hair}"/>`;
      break;
    case 3: // curls
      front = Array.from({ length: 9 }, (_, i) => {
        // The angle goes from pi to two pi. As y grows downwards, this is the upper half of the
        // head: left, then top at i = 4, then right.
        const a = Math.PI + (i / 8) * Math.PI;
        return `<circle cx="${n(cx + Math.cos(a) * r)}" cy="${n(cy + Math.sin(a) * r * 0.95)}" r="${n(r * 0.32)}"/>`;
      }).join('');
      front = `<g fill="${hair}">${front}</g>`;
      break;
    default: // a hat
      // The hat takes a darker shade of the clothes and is drawn without hair.
      front = `<path d="M${n(cx - r - 40)} ${n(cy - r * 0.35)}H${n(cx + r + 40)}V${n(cy - r * 0.5)}H${n(cx + r * 0.8)}V${n(cy - r * 1.35)}Q${n(cx)} ${n(cy - r * 1.5)} ${n(cx - r * 0.8)} ${n(cy - r * 1.35)}V${n(cy - r * 0.5)}H${n(cx - r - 40)}Z" fill="${hsl(body, -6)}"/>`;
  }
  // The bridge runs between -0.12 r and 0.12 r, just where the lenses, centred at 0.38 r with
  // radius 0.26 r, end.
  const glasses =
    rnd.next() < 0.3
      ? `<g fill="none" stroke="#1b1b1b" stroke-width="6"><circle cx="${n(cx - r * 0.38)}" cy="${n(cy + 6)}" r="${n(r * 0.26)}"/><circle cx="${n(cx + r * 0.38)}" cy="${n(cy + 6)}" r="${n(r * 0.26)}"/><path d="M${n(cx - r * 0.12)} ${n(cy + 6)}H${n(cx + r * 0.12)}"/></g>`
      : '';
  return (
    `<defs>${gradient('bg', rnd.between(0, 360), [
      [0, hsl(bg, 8)],
      [1, hsl(bg, -10, 0, 30)],
    ])}</defs><rect width="100%" height="100%" fill="url(#bg)"/>` +
    backdrop(rnd, bg) +
    behind +
    `<path d="M${n(cx - 190)} 500Q${n(cx - 180)} ${n(cy + r + 40)} ${n(cx)} ${n(cy + r + 30)}Q${n(cx + 180)} ${n(cy + r + 40)} ${n(cx + 190)} 500Z" fill="${hsl(body)}"/>` +
    `<path d="M${n(cx - 28)} ${n(cy + r - 10)}h56v${n(45)}q-28 18 -56 0Z" fill="${skin}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${skin}"/>` +
    front +
    glasses
  );
}

/** The SVG of a placeholder picture; never any text, so the screens' own titles stand alone. */
export function pictureSvg(subject: PictureSubject, seed: string): string {
  // The kind is part of the seed, so records of two kinds with the same key still draw different
  // random values.
  const rnd = random(`${subject.kind}:${seed}`);
  // Records of a list have pictures numbered in turn: the number keeps neighbours apart.
  const index = Number(/(\d+)\.\w+$/.exec(seed)?.[1] ?? rnd.int(0, 999));
  // The last branch takes whatever is left. A kind added to PictureSubject without a branch here
  // would be drawn as a partner, with no type error.
  const body =
    subject.kind === 'evenement'
      ? eventPicture(rnd, subject.category, subject.colour)
      : subject.kind === 'etablissements'
        ? venuePicture(rnd, subject.category)
        : subject.kind === 'actu'
          ? newsPicture(rnd, subject.category)
          : subject.kind === 'zoomsur'
            ? spotlightPicture(rnd, index)
            : partnerPicture(rnd, index);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">${body}</svg>`;
}

/** A placeholder picture for a record without a picture file. */
export async function drawPicture(
  subject: PictureSubject,
  seed: string,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(subject, seed)))
    .toFormat(format, { quality: 78 })
    .toBuffer();
}

/**
 * The comparison is exact: jpg, but also PNG in capitals or .png with its dot, gives jpeg.
 */
export const formatOf = (ext: string): 'jpeg' | 'png' | 'webp' =>
  ext === 'png' ? 'png' : ext === 'webp' ? 'webp' : 'jpeg';

/** The thumbnail of a picture: about 400 px wide, never enlarged, in the picture's format. */
export async function makeThumbnail(picture: Buffer, ext: string): Promise<Buffer> {
  // rotate without an angle applies the camera's orientation tag. It comes before the resize, so
  // that the width is that of the upright picture. An 800 by 500 picture becomes 400 by 250; one
  // 300 wide keeps its size.
  return sharp(picture)
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .toFormat(formatOf(ext), { quality: 75 })
    .toBuffer();
}
