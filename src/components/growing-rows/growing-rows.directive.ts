import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, model } from '@angular/core';
import { ROWS_AT_REST, afterRest, wantsMoreRows } from './growing-rows';

/** While scrolling, rows are drawn this far ahead of the screen's bottom edge (px). */
const AHEAD_WHILE_SCROLLING = 1200;
/**
 * Rows added at once to a screen left with room below (a tablet, the end of the rows
 * reached): they are in sight, so they come in one frame rather than a few per frame.
 */
const FILL_STEP = 40;

/**
 * Grows the number of rows a long list draws: until the screen is full, again
 * whenever the screen grows (rotation, resize), and ahead of the user while
 * scrolling. A list too short to scroll would otherwise never get its next rows.
 * Rows out of sight come a few at a time, so that no frame has many to build; those
 * held at rest beyond the first screenful are built when the page is idle.
 */
@Directive({
  selector: 'ion-content[ombreGrowingRows]',
  host: { '(ionScroll)': 'grow(AHEAD)' },
})
export class GrowingRowsDirective {
  /** The rows drawn. */
  readonly shown = model.required<number>({ alias: 'ombreGrowingRows' });
  /** The rows there are. */
  readonly growingTotal = input.required<number>();
  /** Rows added at a time while scrolling, out of sight: a small step keeps each frame short. */
  readonly growingStep = input(5);
  /** The rows drawn without any scrolling, once the first ones are on screen. */
  readonly growingAtRest = input(ROWS_AT_REST);
  protected readonly AHEAD = AHEAD_WHILE_SCROLLING;
  private readonly content: HTMLIonContentElement = inject(ElementRef).nativeElement;
  private cancelIdle?: () => void;

  constructor() {
    this.content.scrollEvents = true;
    // Whenever the screen or what it holds changes size (rows drawn, rotation, fonts
    // arriving), a screen still not full asks for more. Measured there, after layout,
    // rather than right after a drawing, where reading sizes would force an early layout.
    const resizes = new ResizeObserver(() => void this.grow(0));
    resizes.observe(this.content);
    afterRenderEffect({
      read: () => {
        this.shown();
        this.growingTotal();
        for (const child of Array.from(this.content.children)) resizes.observe(child);
        this.topUpWhenIdle();
      },
    });
    inject(DestroyRef).onDestroy(() => {
      resizes.disconnect();
      this.cancelIdle?.();
    });
  }

  protected async grow(ahead: number): Promise<void> {
    const scroller = await this.content.getScrollElement();
    const total = this.growingTotal();
    if (wantsMoreRows(this.shown(), total, scroller, ahead))
      this.addRows(ahead === 0 ? FILL_STEP : this.growingStep(), total);
  }

  private addRows(count: number, upTo: number): void {
    this.shown.update((shown) => Math.max(shown, Math.min(shown + count, upTo)));
  }

  private topUpWhenIdle(): void {
    const atRest = () => Math.min(this.growingAtRest(), this.growingTotal());
    if (this.cancelIdle || this.shown() >= atRest()) return;
    this.cancelIdle = afterRest(() => {
      this.cancelIdle = undefined;
      if (this.shown() < atRest()) this.addRows(this.growingStep(), atRest());
    });
  }
}
