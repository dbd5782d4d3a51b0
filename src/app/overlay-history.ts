import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';

type HeldOverlay = HTMLIonModalElement | HTMLIonAlertElement;

/**
 * Each open modal and alert holds a history entry of its own (same address),
 * so that the browser's back button closes it, or pops the stack inside a
 * modal, before it ever reaches the screens beneath.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly router = inject(Router);
  private readonly held: HeldOverlay[] = [];
  /** Back steps taken here to drop the entry of an overlay closed by its own buttons. */
  private ownBacks = 0;
  /** Overlays closed by their own buttons whose leaving animation has not ended. */
  private stillLeaving = 0;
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
      document.addEventListener(`ion${kind}WillDismiss`, (event) => this.leaving(event.target as HeldOverlay));
      document.addEventListener(`ion${kind}DidDismiss`, (event) => this.release(event.target as HeldOverlay));
    }
    window.addEventListener('popstate', () => void this.onBack());
  }

  private hold(overlay: HeldOverlay): void {
    this.held.push(overlay);
    history.pushState(history.state, '');
  }

  /**
   * An overlay closed by its own buttons takes its back step once it has gone;
   * a tap during its leaving animation already waits for that step.
   */
  private leaving(overlay: HeldOverlay): void {
    if (!this.held.includes(overlay) || this.closingByBack === overlay) return;
    this.stillLeaving++;
    this.awaitBacks();
  }

  private release(overlay: HeldOverlay): void {
    const at = this.held.indexOf(overlay);
    if (at < 0) return;
    this.held.splice(at, 1);
    if (this.closingByBack === overlay) {
      this.closingByBack = undefined;
      return;
    }
    this.stillLeaving = Math.max(0, this.stillLeaving - 1);
    this.ownBacks++;
    this.awaitBacks();
    history.back();
  }

  private awaitBacks(): void {
    if (this.backsDone) return;
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    this.backsDone = { promise, resolve };
  }

  private routerIdle(): Promise<void> {
    if (!this.router.currentNavigation()) return Promise.resolve();
    return new Promise((idle) => {
      const ended = this.router.events.subscribe((event) => {
        if (
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped
        ) {
          ended.unsubscribe();
          idle();
        }
      });
    });
  }

  private async onBack(): Promise<void> {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) {
        const done = this.backsDone;
        // The router reads the step a task later and navigates to it: a push
        // started before that navigation ends would be cancelled by it.
        setTimeout(
          () =>
            void this.routerIdle().then(() => {
              // Another overlay may have started leaving meanwhile: its own step resolves.
              if (this.backsDone !== done || this.ownBacks > 0 || this.stillLeaving > 0) return;
              this.backsDone = undefined;
              done?.resolve();
            }),
        );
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
