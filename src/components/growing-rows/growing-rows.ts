import { whenIdle } from '../../app/start/idle';

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Whether a long list should draw more rows: some are left, and no more than
 * `ahead` pixels of drawn rows lie below the screen. A screen that is not laid
 * out (hidden under another one) measures nothing and asks for nothing.
 */
export function wantsMoreRows(shown: number, total: number, m: ScrollMetrics, ahead: number): boolean {
  if (shown >= total || m.clientHeight <= 0) return false;
  return m.scrollHeight - m.scrollTop - m.clientHeight <= ahead;
}

/** The rows a list holds before any scrolling, once the first ones are on screen. */
export const ROWS_AT_REST = 20;

/** The lowest header a list sits under (px): the rows first drawn need not cover it. */
const LOWEST_HEADER = 44;

/**
 * The rows of `rowHeight` pixels that cover the list of a screen `height` pixels
 * tall: what a list draws first, so that its first frame holds no row out of sight.
 * At least 8 (a screen not measured yet reads 0), at most the rows held at rest.
 */
export function firstRows(height: number, rowHeight: number): number {
  const cover = Number.isFinite(height) && height > 0 ? Math.ceil((height - LOWEST_HEADER) / rowHeight) : 0;
  return Math.min(Math.max(8, cover), ROWS_AT_REST);
}

/** `build` run once per record, its result kept as long as the record is. */
export function perRecord<T extends object, R>(build: (record: T) => R): (record: T) => R {
  const built = new WeakMap<T, R>();
  return (record) => {
    let result = built.get(record);
    if (result === undefined) {
      result = build(record);
      built.set(record, result);
    }
    return result;
  };
}

/** Before what a list holds at rest is built (ms). */
const REST_PAUSE_MS = 250;

/**
 * Runs `task` once the page is idle, after a pause that lets the rows just drawn
 * reach the screen and the loading overlay fade out; returns what cancels it.
 */
export function afterRest(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const pause = setTimeout(() => (cancelIdle = whenIdle(task, 1000, 0)), REST_PAUSE_MS);
  return () => {
    clearTimeout(pause);
    cancelIdle?.();
  };
}
