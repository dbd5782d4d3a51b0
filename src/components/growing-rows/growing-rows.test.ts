import { describe, expect, it } from 'vitest';
import { wantsMoreRows } from './growing-rows';

describe('wantsMoreRows', () => {
  const screen = (scrollHeight: number, scrollTop = 0, clientHeight = 1300) => ({
    scrollHeight,
    scrollTop,
    clientHeight,
  });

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
