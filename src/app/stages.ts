import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { nextTask } from './idle';

/**
 * A count that rises by one in each task after the screen's creation, up to `last`: a
 * screen draws its parts one task each, since the first drawing of each Ionic element
 * costs its styles and its render and one task holding them all would be a long one.
 */
export function drawnInStages(last: number): Signal<number> {
  const stage = signal(0);
  let left = false;
  inject(DestroyRef).onDestroy(() => (left = true));
  void (async () => {
    while (stage() < last) {
      await nextTask();
      if (left) return;
      stage.update((n) => n + 1);
    }
  })();
  return stage.asReadonly();
}
