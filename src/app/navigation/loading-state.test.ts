/*
 * Checks that LoadingState keeps its waiters pending until each overlay begun has ended, letting
 * promise callbacks run before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { LoadingState } from './loading-state';

describe('LoadingState', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('settles at once with no overlay, and only once every overlay has ended', async () => {
    const state = new LoadingState();
    await expect(state.settled()).resolves.toBeUndefined();

    const endFirst = state.begin();
    const endSecond = state.begin();
    let settled = false;
    void state.settled().then(() => (settled = true));
    endFirst();
    // Ending the same overlay twice must not count for the other one.
    endFirst();
    // Without this turn the check for false would pass even if the promise had already resolved.
    await flush();
    expect(settled).toBe(false);
    endSecond();
    await flush();
    expect(settled).toBe(true);
  });
});
