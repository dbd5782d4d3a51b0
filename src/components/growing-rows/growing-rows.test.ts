/*
 * Checks the arithmetic behind long lists: when to draw more rows, how many to draw first, and the
 * cache of values built per record. Plain numbers and objects stand in for the page, so no layout
 * is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstRows, perRecord, wantsMoreRows } from './growing-rows';

describe('wantsMoreRows', () => {
  const screen = (scrollHeight: number, scrollTop = 0, clientHeight = 1300) => ({
    scrollHeight,
    scrollTop,
    clientHeight,
  });

  // What counts is the pixels left below the screen: 3000 - 600 - 1300 = 1100 is within 1200,
  // while an offset of 100 leaves 1600 and asks for nothing.
  it.each([
    ['20 short rows on a tall screen', 20, 50, screen(1200), 0, true],
    ['rows exactly as tall as the screen', 20, 50, screen(1300), 0, true],
    ['rows overflowing the screen', 20, 50, screen(1400), 0, false],
    ['every row drawn, the screen not full', 50, 50, screen(600), 0, false],
    ['more drawn than held (a narrower filter)', 60, 12, screen(600), 0, false],
    ['nothing held yet', 20, 0, screen(0), 0, false],
    ['a hidden screen that measures nothing', 20, 50, screen(0, 0, 0), 0, false],
    ['scrolling, the end within the distance ahead', 20, 50, screen(3000, 600), 1200, true],
    ['scrolling, the end farther than the distance ahead', 20, 50, screen(3000, 100), 1200, false],
  ])('%s', (_, shown, total, metrics, ahead, expected) => {
    expect(wantsMoreRows(shown, total, metrics, ahead)).toBe(expected);
  });
});

describe('firstRows', () => {
  // The 44 px header is taken off first: (860 - 44) / 64 = 12.75, rounded up to 13. The tablet's
  // 21 is capped at 20, and the short window's 4 is raised to 8.
  it.each([
    ['a phone: 860 px under a header, of 64 px rows, the last one cut', 860, 64, 13],
    ['a list exactly 10 rows tall under the header', 764, 72, 10],
    ['a tablet held upright: no more than the rows held at rest', 1366, 64, 20],
    ['a short window still gets the least', 300, 72, 8],
    ['a screen not measured yet', 0, 72, 8],
    ['a height that is not a number', Number.NaN, 72, 8],
  ])('%s', (_, height, rowHeight, expected) => {
    expect(firstRows(height, rowHeight)).toBe(expected);
  });
});

describe('perRecord', () => {
  it('builds once per record and apart for each record', () => {
    const build = vi.fn((record: { id: number }) => ({ label: `n°${record.id}` }));
    const rowOf = perRecord(build);
    const [a, b] = [{ id: 1 }, { id: 2 }];
    const first = rowOf(a);
    expect(rowOf(a)).toBe(first);
    expect(rowOf(b)).toEqual({ label: 'n°2' });
    // An equal record that is another object (a new answer) is built again.
    expect(rowOf({ id: 1 })).not.toBe(first);
    // One build each for a, b and the new object; the repeated call for a came from the cache.
    expect(build).toHaveBeenCalledTimes(3);
  });
});
