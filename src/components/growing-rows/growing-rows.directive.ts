import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, model } from '@angular/core';
import { wantsMoreRows } from './growing-rows';

/** While scrolling, rows are drawn this far ahead of the screen's bottom edge (px). */
const AHEAD_WHILE_SCROLLING = 1200;

/**
 * Grows the number of rows a long list draws: until the screen is full, again
 * whenever the screen grows (rotation, resize), and ahead of the user while
 * scrolling. A list too short to scroll would otherwise never get its next rows.
 */
@Directive({
  selector: 'ion-content[ombreGrowingRows]',
  host: { '(ionScroll)': 'grow(AHEAD)', '[scrollEvents]': 'true' },
})
export class GrowingRowsDirective {
  /** The rows drawn. */
  readonly shown = model.required<number>({ alias: 'ombreGrowingRows' });
  /** The rows there are. */
  readonly total = input.required<number>({ alias: 'growingTotal' });
  readonly step = input(40, { alias: 'growingStep' });
  protected readonly AHEAD = AHEAD_WHILE_SCROLLING;
  private readonly content: HTMLIonContentElement = inject(ElementRef).nativeElement;

  constructor() {
    // After every drawing of the rows: a screen still not full asks for more.
    afterRenderEffect({
      read: () => {
        this.shown();
        this.total();
        void this.grow(0);
      },
    });
    const resizes = new ResizeObserver(() => void this.grow(0));
    resizes.observe(this.content);
    inject(DestroyRef).onDestroy(() => resizes.disconnect());
  }

  protected async grow(ahead: number): Promise<void> {
    const scroller = await this.content.getScrollElement();
    const total = this.total();
    if (wantsMoreRows(this.shown(), total, scroller, ahead)) {
      this.shown.update((shown) => Math.min(shown + this.step(), total));
    }
  }
}
