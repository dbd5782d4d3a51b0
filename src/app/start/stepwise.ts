import { signal } from '@angular/core';

/**
 * A count of rows to draw that climbs to its total one step per task: each
 * row of Ionic's costs a first render of its own elements, and drawing them
 * all in one task would keep the phone from answering a tap meanwhile.
 */
export class Stepwise {
  private readonly shown = signal(0);
  readonly count = this.shown.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;

  /**
   * Draws the first `step` rows now and the rest `step` per task; a new total starts afresh.
   * `drawn` runs after each later step: a screen draws there, so that the step is not left to
   * the next animation frame, whose own work it would lengthen.
   */
  climbTo(total: number, step = 1, drawn?: () => void): void {
    this.stop();
    const climb = (count: number, later: boolean) => {
      this.shown.set(Math.min(count, total));
      if (later) drawn?.();
      if (count < total) this.timer = setTimeout(() => climb(count + step, true));
    };
    climb(Math.max(1, step), false);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
