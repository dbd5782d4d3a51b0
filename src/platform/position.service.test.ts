/*
 * Runs answerWithin under fake timers, so a limit of seven seconds passes without waiting. The
 * requests are hand-made promises that answer, fail or stay silent, and advancing the clock
 * decides whether they or the limit come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionTimeout, answerWithin } from './position.service';

describe('answerWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Turns either outcome into a tagged pair, so a rejection is handled from the start and compares
  // like an answer.
  const settle = async (p: Promise<unknown>) =>
    p.then(
      (v) => ['answer', v],
      (e: unknown) => ['failure', e],
    );

  it.each<[string, (resolve: (v: string) => void, reject: (e: Error) => void) => void, number, string]>([
    ['an answer before the limit is passed on', (resolve) => setTimeout(() => resolve('fix'), 6999), 7000, 'answer'],
    [
      'a failure before the limit is passed on',
      (_, reject) => setTimeout(() => reject(new Error('refusée')), 10),
      7000,
      'failure',
    ],
    ['no answer at all fails at the limit', () => undefined, 7000, 'failure'],
    ['an answer after the limit comes too late', (resolve) => setTimeout(() => resolve('fix'), 7001), 7000, 'failure'],
  ])('%s', async (_, behave, ms, expected) => {
    const outcome = settle(answerWithin(new Promise<string>(behave), ms));
    // Runs past both timers: with a limit of 7000 the clock reaches 7010, so the answer due at
    // 7001 does fire, but the promise was already rejected at 7000.
    await vi.advanceTimersByTimeAsync(ms + 10);
    expect((await outcome)[0]).toBe(expected);
  });

  it('fails with a PositionTimeout only when the limit passes, and not a moment before', async () => {
    let outcome: unknown[] | undefined;
    void settle(answerWithin(new Promise(() => undefined), 7000)).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(6999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.[1]).toBeInstanceOf(PositionTimeout);
  });

  it('leaves no timer behind once answered', async () => {
    await answerWithin(Promise.resolve('fix'), 7000);
    // The limit's timer starts before the answer is handled, so a count of 0 shows it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
