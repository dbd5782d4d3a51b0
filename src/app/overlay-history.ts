import { Injectable } from '@angular/core';

type HeldOverlay = HTMLIonModalElement | HTMLIonAlertElement;

/**
 * Each open modal and alert holds a history entry of its own (same address),
 * so that the browser's back button closes it, or pops the stack inside a
 * modal, before it ever reaches the screens beneath.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly held: HeldOverlay[] = [];
  /** Back steps taken here to drop the entry of an overlay closed by its own buttons. */
  private ownBacks = 0;
  private closingByBack?: HeldOverlay;
  private backsDone?: { promise: Promise<void>; resolve: () => void };

  /**
   * Resolves once the back steps taken here have landed: a push made before
   * would be undone by them, as history runs its steps in order.
   */
  settled(): Promise<void> {
    return this.backsDone?.promise ?? Promise.resolve();
  }

  start(): void {
    for (const kind of ['Modal', 'Alert']) {
      document.addEventListener(`ion${kind}WillPresent`, (event) => this.hold(event.target as HeldOverlay));
      document.addEventListener(`ion${kind}DidDismiss`, (event) => this.release(event.target as HeldOverlay));
    }
    window.addEventListener('popstate', () => void this.onBack());
  }

  private hold(overlay: HeldOverlay): void {
    this.held.push(overlay);
    history.pushState(history.state, '');
  }

  private release(overlay: HeldOverlay): void {
    const at = this.held.indexOf(overlay);
    if (at < 0) return;
    this.held.splice(at, 1);
    if (this.closingByBack === overlay) {
      this.closingByBack = undefined;
      return;
    }
    this.ownBacks++;
    if (!this.backsDone) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this.backsDone = { promise, resolve };
    }
    history.back();
  }

  private async onBack(): Promise<void> {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) {
        this.backsDone?.resolve();
        this.backsDone = undefined;
      }
      return;
    }
    const top = this.held[this.held.length - 1];
    if (!top) return;
    const inner = top.tagName === 'ION-MODAL' ? top.querySelector('ion-nav') : null;
    if (inner && (await inner.canGoBack())) {
      history.pushState(history.state, '');
      await inner.pop();
      return;
    }
    this.closingByBack = top;
    await top.dismiss();
  }
}
