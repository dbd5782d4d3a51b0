import { htmlToText } from './text.js';

const DAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const CODES = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const DAY = `(${DAYS.join('|')})s?`;

const dayIndex = (name: string) => DAYS.indexOf(name.replace(/s$/, ''));

/** The days a text names ("du mardi au dimanche", "tous les jours sauf le lundi", "samedi et dimanche"); undefined when it names none. */
function readDays(text: string): Set<number> | undefined {
  const all = new Set([0, 1, 2, 3, 4, 5, 6]);
  const except = new RegExp(`^tous les jours(?: sauf (?:le |les )?(.+))?$`).exec(text);
  if (except) {
    if (!except[1]) return all;
    const left = readList(except[1]);
    return left && new Set([...all].filter((d) => !left.has(d)));
  }
  const range = new RegExp(`^(?:du |de )?(?:le )?${DAY} (?:au|à) ${DAY}$`).exec(text);
  if (range) {
    const from = dayIndex(range[1]);
    const to = dayIndex(range[2]);
    const days = new Set<number>();
    for (let d = from; ; d = (d + 1) % 7) {
      days.add(d);
      if (d === to) break;
    }
    return days;
  }
  return readList(text);
}

/** "lundi", "le lundi", "samedi et dimanche", "lundi, mardi et jeudi". */
function readList(text: string): Set<number> | undefined {
  const names = text.split(/, | et /).map((n) => n.replace(/^(le|les) /, ''));
  if (!names.every((n) => new RegExp(`^${DAY}$`).test(n))) return undefined;
  return new Set(names.map(dayIndex));
}

const TIME = String.raw`(\d{1,2}) ?(?:h|:) ?(\d{2})?`;
const RANGE = new RegExp(String.raw`^(?:de )?${TIME} ?(?:–|-|à) ?${TIME}$`);

const clock = (h: string, m: string | undefined) =>
  Number(h) <= 24 && Number(m ?? 0) < 60 ? `${h.padStart(2, '0')}:${m ?? '00'}` : undefined;

/** "10 h – 12 h 30 et 14 h – 18 h" as ["10:00-12:30", "14:00-18:00"]; undefined unless every part is a range. */
function readTimes(text: string): string[] | undefined {
  const out: string[] = [];
  for (const part of text.split(/, | et | \/ /)) {
    const m = RANGE.exec(part.trim());
    const from = m && clock(m[1], m[2]);
    const to = m && clock(m[3], m[4]);
    if (!from || !to) return undefined;
    out.push(`${from}-${to}`);
  }
  return out;
}

/** Mo-Fr, Tu-Su, Mo,We-Fr: the days as runs of the week. */
function dayCodes(days: Set<number>): string {
  const runs: string[] = [];
  for (let d = 0; d < 7; d++) {
    if (!days.has(d)) continue;
    let end = d;
    while (end + 1 < 7 && days.has(end + 1)) end++;
    runs.push(end === d ? CODES[d] : `${CODES[d]}-${CODES[end]}`);
    d = end;
  }
  return runs.join(',');
}

/**
 * The schema.org opening hours of an establishment's hours text ("Tu-Su 10:00-12:30"), when
 * every line of it is a days line, a times line, both, or a closing day; undefined as soon as one
 * line says anything else (seasons, "les soirs de spectacle"), rather than a guess.
 */
export function openingHours(html: string | null | undefined): string[] | undefined {
  const lines = htmlToText(html)
    .toLowerCase()
    .split('\n')
    .map((l) =>
      l
        .replace(/^• /, '')
        .replace(/[\u00a0\u202f]/g, ' ')
        .replace(/\s+/g, ' ')
        .replace(/[.;]$/, '')
        .trim(),
    )
    .filter(Boolean);
  if (!lines.length) return undefined;
  const open: { days: Set<number> | undefined; times: string[] }[] = [];
  const closed = new Set<number>();
  let current: Set<number> | undefined;
  for (const line of lines) {
    const closing = /^(?:fermé|fermeture)(?: le| les)? (.+)$/.exec(line) ?? /^(.+?) ?: ?fermé$/.exec(line);
    const closedDays = closing && readDays(closing[1]);
    if (closedDays) {
      for (const d of closedDays) closed.add(d);
      continue;
    }
    const days = readDays(line);
    if (days) {
      current = days;
      continue;
    }
    const times = readTimes(line);
    if (times) {
      open.push({ days: current, times });
      continue;
    }
    // Days then times: "lundi au vendredi : 9 h – 18 h", "tous les jours de 11 h à 19 h", "tous les jours sauf le lundi, 14 h – 18 h".
    const split = /^(.+?)(?: ?: ?|, | )((?:de )?\d.*)$/.exec(line);
    const both = split && readDays(split[1]);
    const bothTimes = split && readTimes(split[2]);
    if (!both || !bothTimes) return undefined;
    open.push({ days: both, times: bothTimes });
  }
  const out: string[] = [];
  for (const { days, times } of open) {
    // Times under no days are every day's, but the closing days.
    const left = [...(days ?? [0, 1, 2, 3, 4, 5, 6])].filter((d) => !closed.has(d));
    if (!left.length) continue;
    for (const t of times) out.push(`${dayCodes(new Set(left))} ${t}`);
  }
  return out.length ? out : undefined;
}
