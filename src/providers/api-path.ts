export type PathPart = string | number | null | undefined;

/**
 * Plain decimal text of a number, the shortest that reads back to the same
 * value, never in exponent form (1e-7 → "0.0000001").
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** One path part: numbers in plain decimal, a missing value as its word, every part encoded. */
export function pathPart(part: PathPart): string {
  if (part === null) return 'null';
  if (part === undefined) return 'undefined';
  return encodeURIComponent(typeof part === 'number' ? plainNumber(part) : part);
}

/** Joins a base address and path parts, each preceded by "/". */
export function buildPath(base: string, ...parts: PathPart[]): string {
  return base + parts.map((part) => '/' + pathPart(part)).join('');
}
