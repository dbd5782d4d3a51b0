/*
 * Checks how Stepwise raises its count, with fake timers standing in for the browser's tasks. The
 * climb helper records the count at once, then after each timer, so a whole climb compares as one
 * array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stepwise } from './stepwise';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The count after the call, then after each following task, until it stops moving. */
function climb(total: number, step?: number, from?: Stepwise): number[] {
  const rows = from ?? new Stepwise();
  rows.climbTo(total, step);
  const seen = [rows.count()];
  // A climb keeps at most one timer pending and sets none once the total is reached, which ends
  // this loop.
  while (vi.getTimerCount() > 0) {
    vi.advanceTimersToNextTimer();
    seen.push(rows.count());
  }
  return seen;
}

describe('Stepwise', () => {
  // For 5 by 2 the inner count runs 2, 4, 6 and the last is capped to 5. A total of 0 starts from
  // 1 and is capped to 0.
  it.each([
    [0, 1, [0]],
    [1, 1, [1]],
    [3, 1, [1, 2, 3]],
    [5, 2, [2, 4, 5]],
    [2, 4, [2]],
  ])('climbs to %i rows by %i a task', (total, step, seen) => {
    expect(climb(total, step)).toEqual(seen);
  });

  it('calls back after each step taken in a later task', () => {
    const rows = new Stepwise();
    const drawn: number[] = [];
    rows.climbTo(3, 1, () => drawn.push(rows.count()));
    expect(drawn).toEqual([]);
    vi.runAllTimers();
    expect(drawn).toEqual([2, 3]);
  });

  it('starts afresh from a new total, and a stopped climb draws nothing more', () => {
    const rows = new Stepwise();
    rows.climbTo(4);
    vi.advanceTimersToNextTimer();
    expect(rows.count()).toBe(2);
    // The pending step of the climb to 4 is cancelled first; left alive, it would push the count
    // past the new total of 2.
    expect(climb(2, 1, rows)).toEqual([1, 2]);
    rows.climbTo(3);
    rows.stop();
    vi.runAllTimers();
    expect(rows.count()).toBe(1);
  });
});
