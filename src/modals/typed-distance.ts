/**
 * The forms a typed distance may take: digits with one decimal mark, which may
 * be the French comma ("2,5", "2.5", ",5", "5."), and an optional exponent
 * ("1e3"). Anything else ("2,5,1", "1 000", "0x10", "Infinity") is refused
 * rather than read as some other number.
 */
const TYPED_NUMBER = /^(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/**
 * The distance to search for what was typed, as the text sent to the server
 * (the comma read as a decimal point, nothing else changed); none when it is
 * not a finite number greater than 0. A number (a tile's) is written plainly.
 */
export function typedDistance(typed: string | number | null | undefined): string | undefined {
  if (typeof typed === 'number') return Number.isFinite(typed) && typed > 0 ? String(typed) : undefined;
  if (typeof typed !== 'string') return undefined;
  const text = typed.trim().replace(',', '.');
  if (!TYPED_NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? text : undefined;
}
