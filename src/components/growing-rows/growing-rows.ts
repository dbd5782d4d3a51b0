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
