/**
 * A list answer read in two steps: its first records at once, the rest when asked for, so that a
 * long list draws its first rows before the whole answer is parsed.
 */
export interface ListAnswer<T> {
  /** The first records; every record when the answer is short or does not say its count. */
  readonly head: readonly T[];
  /** How many records the answer holds. */
  readonly count: number;
  /**
   * Every record, read on the first call; the head's records are its first ones, the same
   * objects. Throws when the rest of the answer is not a list of records.
   */
  whole(): T[];
}

/** A list already read whole. */
export function wholeList<T>(records: T[]): ListAnswer<T> {
  return { head: records, count: records.length, whole: () => records };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Where the `n`th element of a JSON array ends in its UTF-8 text: the offset of the comma that
 * follows it, found without parsing (strings are skipped, nesting is counted; no byte of a
 * multi-byte character can be mistaken for one of these). None when the text is not an array
 * or holds `n` elements or fewer: it is then read whole.
 */
export function headEnd(bytes: Uint8Array, n: number): number | undefined {
  let i = 0;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  if (n < 1 || bytes[i] !== OPEN_BRACKET) return undefined;
  let depth = 0;
  let ended = 0;
  for (; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      // Strings are most of the text: the native search skips them far faster than this loop.
      let close = bytes.indexOf(QUOTE, i + 1);
      while (close > 0 && escaped(bytes, close)) close = bytes.indexOf(QUOTE, close + 1);
      if (close < 0) return undefined;
      i = close;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) depth++;
    else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      if (--depth === 0) return undefined;
    } else if (c === COMMA && depth === 1 && ++ended === n) return i;
  }
  return undefined;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escaped(bytes: Uint8Array, at: number): boolean {
  let run = 0;
  while (bytes[at - 1 - run] === BACKSLASH) run++;
  return run % 2 === 1;
}

/** A record count as the header writes it (up to 9 digits); none for anything else. */
export function recordCount(header: string | null): number | undefined {
  const digits = header?.trim() ?? '';
  if (digits.length === 0 || digits.length > 9) return undefined;
  for (let i = 0; i < digits.length; i++) if (digits[i] < '0' || digits[i] > '9') return undefined;
  return Number(digits);
}
