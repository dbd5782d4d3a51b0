/*
 * Checks the stage counter over real timers: it starts at 0, rises once per task, holds at its
 * last stage and freezes once its injector is destroyed. Each test builds its own injector, whose
 * destruction stands for leaving the screen.
 */
import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { drawnInStages } from './stages';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function staged(last: number) {
  const injector = Injector.create({ providers: [] }) as EnvironmentInjector;
  const stage = runInInjectionContext(injector, () => drawnInStages(last));
  return { stage, destroy: () => injector.destroy() };
}

describe('drawnInStages', () => {
  it('rises by one in each following task and stops at the last stage', async () => {
    const { stage } = staged(3);
    const seen = [stage()];
    for (let task = 0; task < 5; task++) {
      await nextTask();
      seen.push(stage());
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, 3]);
  });

  it('stops rising once the screen is left', async () => {
    const { stage, destroy } = staged(3);
    await nextTask();
    destroy();
    await nextTask();
    await nextTask();
    // The single task before destroy() brought the count to 1, and it stays there.
    expect(stage()).toBe(1);
  });
});
