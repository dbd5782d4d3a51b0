/**
 * Pictograms drawn in a 100 × 100 box as SVG fragments, in one ink. Holes are cut with the
 * even-odd rule so that the background shows through them, whatever it is.
 */

export type Pictogram =
  | 'music'
  | 'masks'
  | 'frame'
  | 'bunting'
  | 'stall'
  | 'balloons'
  | 'microphone'
  | 'mountains'
  | 'reel'
  | 'books'
  | 'cutlery'
  | 'temple'
  | 'curtains'
  | 'network'
  | 'calendar'
  | 'castle'
  | 'bulb'
  | 'sparkle';

/**
 * Rounds to one decimal to keep the path text short. On the 100-unit box that is a tenth of a
 * unit: a centre worked out as 65.97 is written 66.
 */
const n = (v: number) => Math.round(v * 10) / 10;
/**
 * Starts at the leftmost point and draws two half turns, because an SVG arc that ends where it
 * starts draws nothing. Being a closed subpath, it can be joined to others in one `d`.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${n(cx - rx)} ${n(cy)}a${n(rx)} ${n(ry)} 0 1 0 ${n(2 * rx)} 0a${n(rx)} ${n(ry)} 0 1 0 ${n(-2 * rx)} 0Z`;
const box = (x: number, y: number, w: number, h: number) => `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}Z`;
/**
 * A point inside two of the subpaths counts as outside, so a shape and its holes must be in the
 * same `d`. Two holes that overlapped would be filled again where they meet.
 */
const holed = (d: string) => `<path fill-rule="evenodd" d="${d}"/>`;

/** Pennants hanging from a curved string, from (x0, y) to (x1, y), sagging by `sag`. */
function pennants(x0: number, x1: number, y: number, sag: number, count: number): string {
  // The sag is greatest at t = 0.5, where 4 × 0.5 × 0.5 gives exactly `sag`. This is the same
  // parabola as the quadratic curve drawn for the string below, so the flags stay attached to it.
  const at = (t: number) => ({ x: x0 + (x1 - x0) * t, y: y + 4 * sag * t * (1 - t) });
  // Each flag takes the middle 60% of its share of the string. With x from 4 to 96 and 6 flags,
  // the first runs from x = 7.1 to 16.3, and its tip hangs 16 below the string at 11.7.
  const flags = Array.from({ length: count }, (_, i) => {
    const a = at((i + 0.2) / count);
    const b = at((i + 0.8) / count);
    const tip = at((i + 0.5) / count);
    return `M${n(a.x)} ${n(a.y)}L${n(b.x)} ${n(b.y)}L${n(tip.x)} ${n(tip.y + 16)}Z`;
  }).join('');
  // The control point lies 2 × `sag` down because a quadratic curve goes only half way to it.
  return `<path d="M${x0} ${y}Q${n((x0 + x1) / 2)} ${n(y + 2 * sag)} ${x1} ${y}" fill="none" stroke-width="2.5"/><path d="${flags}"/>`;
}

/**
 * The Record type makes the compiler demand a drawing for each name of Pictogram.
 */
const DRAW: Record<Pictogram, () => string> = {
  music: () =>
    `<ellipse cx="30" cy="78" rx="12" ry="9" transform="rotate(-20 30 78)"/>` +
    `<ellipse cx="74" cy="70" rx="12" ry="9" transform="rotate(-20 74 70)"/>` +
    `<path d="${box(38.5, 20, 5, 58)}${box(82.5, 12, 5, 58)}M38.5 20L87.5 12V26L38.5 34Z"/>`,
  masks: () =>
    holed(
      `M16 16Q50 4 84 16Q88 62 50 92Q12 62 16 16Z${ellipse(35, 40, 9, 6)}${ellipse(65, 40, 9, 6)}M30 60Q50 80 70 60Q50 70 30 60Z`,
    ),
  // The inner box leaves a band 9 wide on all sides. The landscape is a path of its own, so it is
  // painted inside the opening instead of being cut from it.
  frame: () =>
    holed(`${box(8, 16, 84, 68)}${box(17, 25, 66, 50)}`) +
    `<path d="M20 72L40 46L52 60L63 49L80 72Z${circle(67, 36, 6)}"/>`,
  bunting: () =>
    pennants(4, 96, 18, 9, 6) +
    pennants(14, 86, 52, 7, 4) +
    `<path d="M50 74L53 82L61 82L55 87L57 95L50 90L43 95L45 87L39 82L47 82Z"/>`,
  // The awning's scallops run from right to left, each starting where the last ended: 90, 74, 58,
  // 42, 26, then 10. The list must keep its step of 16.
  stall: () =>
    `<path d="M20 14H80L90 30H10Z" opacity="0.8"/>` +
    `<path d="M10 30H90V40${[90, 74, 58, 42, 26].map((x) => `Q${x - 8} 50 ${x - 16} 40`).join('')}Z"/>` +
    `<path d="${box(15, 44, 5, 44)}${box(80, 44, 5, 44)}${box(8, 68, 84, 7)}${circle(32, 62, 6)}${circle(48, 62, 6)}${circle(64, 62, 6)}"/>`,
  balloons: () =>
    `<path d="M36 58Q30 76 50 94M66 52Q70 74 50 94" fill="none" stroke-width="2"/>` +
    `<path d="${ellipse(36, 34, 17, 22)}M33 55L39 55L36 60Z"/><path d="${ellipse(66, 30, 15, 20)}M63 49L69 49L66 54Z" opacity="0.8"/>`,
  microphone: () =>
    `<rect x="37" y="8" width="26" height="44" rx="13"/>` +
    `<path d="M28 36Q28 64 50 64Q72 64 72 36" fill="none" stroke-width="5"/>` +
    `<path d="${box(47.5, 64, 5, 18)}"/><rect x="32" y="82" width="36" height="7" rx="3.5"/>`,
  mountains: () =>
    `<path d="M2 88L36 34L52 58L66 40L98 88Z"/><path d="${circle(80, 20, 10)}" opacity="0.85"/>` +
    `<path d="M16 88L16 78L8 78L16 64L10 64L18 50L26 64L20 64L28 78L20 78L20 88Z" opacity="0.7"/>`,
  // Five holes of radius 9 sit 21 from the centre, the first at the top (46, 25). They reach from
  // 12 to 30, clear of the hub's hole (5) and of the rim (38).
  reel: () =>
    holed(
      `${circle(46, 46, 38)}${circle(46, 46, 5)}${[0, 1, 2, 3, 4]
        .map((i) =>
          circle(
            46 + 21 * Math.cos((i * 2 * Math.PI) / 5 - Math.PI / 2),
            46 + 21 * Math.sin((i * 2 * Math.PI) / 5 - Math.PI / 2),
            9,
          ),
        )
        .join('')}`,
    ) + `<path d="M46 84H98V92H46Z"/>`,
  books: () =>
    `<path d="${box(6, 86, 88, 5)}${box(12, 30, 13, 56)}${box(27, 20, 10, 66)}${box(39, 36, 15, 50)}${box(75, 34, 13, 52)}"/>` +
    `<path d="${box(57, 26, 11, 60)}" transform="rotate(14 68 86)" opacity="0.85"/>`,
  cutlery: () =>
    holed(`${circle(52, 54, 30)}${circle(52, 54, 22)}`) +
    `<path d="${circle(52, 54, 14)}" opacity="0.6"/>` +
    `<path d="${box(6, 16, 3, 22)}${box(11, 16, 3, 22)}${box(16, 16, 3, 22)}${box(6, 36, 13, 6)}${box(10, 40, 5, 48)}M90 16Q99 38 92 52V88H87V16Z"/>`,
  temple: () =>
    `<path d="M6 34L50 8L94 34Z${box(10, 36, 80, 7)}${[16, 34, 56, 74].map((x) => box(x, 45, 10, 34)).join('')}${box(8, 80, 84, 6)}${box(2, 87, 96, 6)}"/>`,
  curtains: () =>
    `<path d="M4 8H96V22Q85 32 74 22Q63 32 52 22Q41 32 30 22Q19 32 4 22Z"/>` +
    `<path d="M4 24H42Q30 58 46 90H4Z" opacity="0.85"/><path d="M96 24H58Q70 58 54 90H96Z" opacity="0.85"/>` +
    `<path d="${box(2, 90, 96, 5)}"/>`,
  // The first node is the hub. Its centre is repeated as `M50 50` in the spokes, and the outer
  // links repeat other nodes' coordinates, so moving a node means changing both.
  network: () => {
    const nodes: [number, number, number][] = [
      [50, 50, 12],
      [16, 22, 8],
      [84, 18, 9],
      [14, 80, 9],
      [86, 78, 8],
      [52, 8, 6],
    ];
    const lines = nodes
      .slice(1)
      .map(([x, y]) => `M50 50L${x} ${y}`)
      .join('');
    return `<path d="${lines}M16 22L52 8L84 18M14 80L86 78" fill="none" stroke-width="3"/><path d="${nodes.map(([x, y, r]) => circle(x, y, r)).join('')}"/>`;
  },
  // The last cell starts at (73, 74) and ends at (85, 84), inside the sheet, whose far corner is
  // (92, 92). The two rings are outside the even-odd path, or they would cut the sheet where they
  // cross it.
  calendar: () =>
    holed(
      `${box(8, 18, 84, 74)}${[0, 1, 2].flatMap((r) => [0, 1, 2, 3].map((c) => box(16 + c * 19, 42 + r * 16, 12, 10))).join('')}`,
    ) + `<path d="${box(26, 8, 7, 20)}${box(67, 8, 7, 20)}"/>`,
  castle: () =>
    holed(
      `M10 92V30H20V40H30V30H40V40H48V16H58V24H68V16H78V40H90V92Z${box(15, 50, 8, 12)}${box(77, 50, 8, 12)}M40 92V70Q50 58 60 70V92Z`,
    ) + `<path d="M58 16V2L72 7L58 11" />`,
  bulb: () =>
    `<path d="${circle(50, 40, 24)}M38 58H62L59 72H41Z${box(41, 74, 18, 5)}${box(43, 81, 14, 5)}"/>` +
    `<path d="M50 2V8M14 40H20M80 40H86M24 14L28 18M76 14L72 18M22 66L27 61M78 66L73 61" fill="none" stroke-width="4" stroke-linecap="round"/>`,
  sparkle: () =>
    `<path d="M50 4Q56 44 96 50Q56 56 50 96Q44 56 4 50Q44 44 50 4Z"/><path d="M82 8Q84 18 94 20Q84 22 82 32Q80 22 70 20Q80 18 82 8Z" opacity="0.8"/>`,
};

/** Which pictogram tells a category, from words of its title; the sparkle when none fits. */
const WORDS: [RegExp, Pictogram][] = [
  [/concert|musique|jazz|chorale|recital/, 'music'],
  [/salle|scene/, 'curtains'],
  [/theatre|spectacle|conte|impro/, 'masks'],
  [/cinema|film|projection/, 'reel'],
  [/expo|galerie|peinture|sculpture|arts? plast/, 'frame'],
  [/festival/, 'bunting'],
  [/marche|fete|brocante|foire/, 'stall'],
  [/jeune|enfant|famille/, 'balloons'],
  [/conference|rencontre|debat|philo/, 'microphone'],
  [/sport|nature|rando|balade|plein air/, 'mountains'],
  [/biblio|mediatheque|livre|lecture|ludotheque/, 'books'],
  [/restau|cafe|bistro|bar\b|table|gastro/, 'cutlery'],
  [/musee/, 'temple'],
  [/patrimoine|monument|histoire|chateau/, 'castle'],
  [/reseau|partenaire|vie du/, 'network'],
  [/agenda|calendrier|programme/, 'calendar'],
  [/appel|projet|idee|creation/, 'bulb'],
];

/**
 * The first matching row of WORDS wins, so their order matters: "Salle de concert" gives music,
 * not curtains. The patterns match inside words too.
 */
export function pictogramFor(category: string): Pictogram {
  // NFD splits an accented letter into its base and a combining mark, which is then dropped:
  // "Théâtre" becomes "theatre". The patterns are written without accents or capitals and rely on
  // this.
  const words = category
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return WORDS.find(([re]) => re.test(words))?.[1] ?? 'sparkle';
}

/** The pictogram's SVG, placed with its box's centre at (x, y), `size` pixels wide, turned by `angle` degrees. */
export function placePictogram(
  name: Pictogram,
  x: number,
  y: number,
  size: number,
  angle: number,
  ink: string,
  opacity = 1,
): string {
  const s = size / 100;
  // Transforms apply from right to left: the box's centre goes to the origin, so that scaling and
  // turning happen around it, then to (x, y). The scale keeps four decimals, since `n` alone would
  // turn 0.64 into 0.6. The stroke width of 0 leaves outlines only to the fragments that set their
  // own, and a fragment's `opacity` multiplies with the one given here.
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(s * 1000) / 1000}) translate(-50 -50)" fill="${ink}" stroke="${ink}" stroke-width="0" fill-opacity="${opacity}" stroke-opacity="${opacity}">${DRAW[name]()}</g>`;
}
