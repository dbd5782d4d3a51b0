import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';

/** An overlay that holds a history entry: how to close it, and the stack inside it if any. */
interface Held {
  key: object;
  close: () => unknown;
  inner?: () => HTMLIonNavElement | null;
  /** Whether its history entry has been pushed yet (it waits for a navigation under way). */
  pushed: boolean;
}

/** What a history entry pushed for an overlay carries: how many overlay entries lie at the same address. */
const OVERLAY_STEP = 'ombreOverlay';

/** Closes a menu, once it has finished sliding in if it is still doing so (it refuses to close meanwhile). */
async function closeMenu(menu: HTMLIonMenuElement): Promise<void> {
  for (let frame = 0; frame < 60; frame++) {
    if ((await menu.close()) || !menu.classList.contains('show-menu')) return;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** Ionic's overlays, each with its events' prefix (`ionModalWillPresent`, …). */
const IONIC_OVERLAYS = ['Modal', 'Alert', 'Popover'] as const;

/**
 * Each open overlay holds a history entry of its own (same address): modals,
 * alerts, popovers, the side menu and the photo gallery. The browser's back
 * button (and Android's) then closes it, or pops the stack inside a modal,
 * before it ever reaches the screens beneath.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly router = inject(Router);
  private readonly held: Held[] = [];
  /** Back steps taken here to drop the entry of an overlay closed by its own buttons. */
  private ownBacks = 0;
  private closingByBack?: object;
  private backsDone?: { promise: Promise<void>; resolve: () => void };

  /**
   * Resolves once the back steps taken here have landed: a push made before
   * would be undone by them, as history runs its steps in order.
   */
  settled(): Promise<void> {
    return this.backsDone?.promise ?? Promise.resolve();
  }

  /** Whether an overlay holds an entry now. */
  get open(): boolean {
    return this.held.length > 0;
  }

  start(): void {
    this.dropDeadSteps();
    for (const kind of IONIC_OVERLAYS) {
      document.addEventListener(`ion${kind}WillPresent`, (event) => {
        const overlay = event.target as HTMLIonModalElement | HTMLIonAlertElement | HTMLIonPopoverElement;
        this.hold(
          overlay,
          () => overlay.dismiss(),
          kind === 'Modal' ? () => overlay.querySelector('ion-nav') : undefined,
        );
      });
      // The step is counted as the overlay starts to leave, so that a tap during its leaving animation waits for it.
      document.addEventListener(`ion${kind}WillDismiss`, (event) => this.leave(event.target as object));
      document.addEventListener(`ion${kind}DidDismiss`, (event) => this.leave(event.target as object));
    }
    document.addEventListener('ionWillOpen', (event) => {
      const menu = event.target as HTMLIonMenuElement;
      if (menu.tagName === 'ION-MENU') this.hold(menu, () => closeMenu(menu));
    });
    // A swipe that gives up ends with ionDidClose and no ionWillClose.
    for (const name of ['ionWillClose', 'ionDidClose']) {
      document.addEventListener(name, (event) => this.leave(event.target as object));
    }
    window.addEventListener('popstate', () => void this.onBack());
  }

  /**
   * Gives a history entry to an overlay that is not one of Ionic's (the photo
   * gallery); the function returned is called as it starts to close.
   */
  holdEntry(key: object, close: () => unknown): () => void {
    this.hold(key, close);
    return () => this.leave(key);
  }

  /** Closes the topmost overlay, as a back step would; false when none is open. */
  closeTop(): boolean {
    const top = this.held[this.held.length - 1];
    if (!top) return false;
    void top.close();
    return true;
  }

  private hold(key: object, close: () => unknown, inner?: () => HTMLIonNavElement | null): void {
    if (this.held.some((held) => held.key === key)) return;
    const held: Held = { key, close, inner, pushed: false };
    this.held.push(held);
    const push = () => {
      if (!this.held.includes(held)) return;
      held.pushed = true;
      const state: unknown = history.state;
      const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
      history.pushState({ ...base, [OVERLAY_STEP]: this.held.indexOf(held) + 1 }, '');
    };
    // An overlay opened while the router navigates (a screen's load failing at once) gets its
    // entry after the screen's: the router writes the screen's address only as it ends, and a
    // back step would otherwise leave the screen along with the overlay.
    if (this.router.currentNavigation()) void this.routerIdle().then(push);
    else push();
  }

  /** An overlay closed by its own buttons takes its back step as it starts to leave. */
  private leave(key: object): void {
    const at = this.held.findIndex((held) => held.key === key);
    if (at < 0) return;
    const [held] = this.held.splice(at, 1);
    if (this.closingByBack === key) {
      this.closingByBack = undefined;
      return;
    }
    // Closed before its entry was pushed: there is no step to take back.
    if (!held.pushed) return;
    this.ownBacks++;
    this.awaitBacks();
    history.back();
  }

  /**
   * After a reload with an overlay open, the overlay is gone but its entries
   * stay: the app starts from the entry beneath them, so that no back step is dead.
   */
  private dropDeadSteps(): void {
    const state: unknown = history.state;
    const steps = state && typeof state === 'object' ? (state as Record<string, unknown>)[OVERLAY_STEP] : undefined;
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps <= 0) return;
    this.ownBacks++;
    this.awaitBacks();
    history.go(-steps);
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
              if (this.backsDone !== done || this.ownBacks > 0) return;
              this.backsDone = undefined;
              done?.resolve();
            }),
        );
      }
      return;
    }
    const top = this.held[this.held.length - 1];
    if (!top) return;
    const inner = top.inner?.();
    if (inner && (await inner.canGoBack())) {
      history.pushState(history.state, '');
      await inner.pop();
      return;
    }
    this.closingByBack = top.key;
    await top.close();
  }
}
