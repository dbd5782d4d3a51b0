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
  host: { '(ionScroll)': 'grow(AHEAD)' },
})
export class GrowingRowsDirective {
  /** The rows drawn. */
  readonly shown = model.required<number>({ alias: 'ombreGrowingRows' });
  /** The rows there are. */
  readonly growingTotal = input.required<number>();
  readonly growingStep = input(40);
  protected readonly AHEAD = AHEAD_WHILE_SCROLLING;
  private readonly content: HTMLIonContentElement = inject(ElementRef).nativeElement;

  constructor() {
    this.content.scrollEvents = true;
    // The screen and what it holds may change size apart from a drawing of the rows
    // (rotation, fonts and pictures arriving): each change checks again.
    const resizes = new ResizeObserver(() => void this.grow(0));
    resizes.observe(this.content);
    // After every drawing of the rows: a screen still not full asks for more.
    afterRenderEffect({
      read: () => {
        this.shown();
        this.growingTotal();
        for (const child of Array.from(this.content.children)) resizes.observe(child);
        void this.grow(0);
      },
    });
    inject(DestroyRef).onDestroy(() => resizes.disconnect());
  }

  protected async grow(ahead: number): Promise<void> {
    const scroller = await this.content.getScrollElement();
    const total = this.growingTotal();
    if (wantsMoreRows(this.shown(), total, scroller, ahead)) {
      this.shown.update((shown) => Math.min(shown + this.growingStep(), total));
    }
  }
}
