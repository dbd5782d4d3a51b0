import { Injectable, signal } from '@angular/core';
import { SCREENS, ScreenName, segmentOf } from './screens';

export type NavParamsMap = Record<string, unknown>;

/** Resolves a screen by name, loading its chunk on first use. */
export function loadScreen(name: ScreenName) {
  return SCREENS[name]();
}

/**
 * The main navigation stack. Pushes add browser history entries and pops
 * remove them, so that the browser's back button pops a screen instead of
 * leaving the app.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private nav?: HTMLIonNavElement;
  /** History entries that stand for the stack: one per screen. */
  private entries = 1;
  private ignoredPops = 0;
  private modalEntries = 0;
  private closingByBack = false;
  /** Address of the root screen, written once history is back on the root entry. */
  private rootUrl?: string;
  readonly depth = signal(0);

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.syncHistory());
    window.addEventListener('popstate', () => void this.onBrowserBack());
    // Each open modal holds a history entry of its own, so that back closes it first.
    document.addEventListener('ionModalWillPresent', () => {
      this.modalEntries++;
      history.pushState({ ombreModal: true }, '');
    });
    document.addEventListener('ionModalDidDismiss', () => {
      if (this.modalEntries === 0) return;
      this.modalEntries--;
      if (this.closingByBack) {
        this.closingByBack = false;
        return;
      }
      this.ignoredPops++;
      history.back();
    });
  }

  /** Pushes on the topmost stack: a modal's own stack when one is open, else the main one. */
  async push(name: ScreenName, params?: NavParamsMap): Promise<void> {
    const nav = this.topNav();
    const main = nav === this.nav;
    // The history entry comes first, so that a quick back press during the transition pops.
    if (main) this.addEntry();
    try {
      await nav.push(await loadScreen(name), params);
    } catch (error) {
      if (main) void this.syncHistory();
      throw error;
    }
  }

  private addEntry(): void {
    this.entries++;
    history.pushState({ ombreDepth: this.entries }, '');
  }

  private topNav(): HTMLIonNavElement {
    const modalNavs = document.querySelectorAll<HTMLIonNavElement>('ion-modal.show-modal ion-nav');
    return modalNavs.length > 0 ? modalNavs[modalNavs.length - 1] : this.requireNav();
  }

  /** Replaces the whole stack by a fresh screen, even when the same screen is shown. */
  async setRoot(name: ScreenName, params?: NavParamsMap): Promise<void> {
    const nav = this.requireNav();
    const segment = segmentOf(name);
    this.rootUrl = location.pathname + location.search + (segment ? `#/${segment}` : '');
    await nav.setRoot(await loadScreen(name), params);
  }

  async pop(): Promise<boolean> {
    const nav = this.requireNav();
    if (!(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('Navigation stack not ready');
    return this.nav;
  }

  private async syncHistory(): Promise<void> {
    const length = await this.requireNav().getLength();
    this.depth.set(length);
    while (this.entries < length) this.addEntry();
    if (this.entries > length) {
      this.ignoredPops++;
      history.go(length - this.entries);
      this.entries = length;
    } else {
      this.applyRootUrl();
    }
  }

  private applyRootUrl(): void {
    if (this.rootUrl === undefined || this.entries !== 1) return;
    history.replaceState(history.state, '', this.rootUrl);
    this.rootUrl = undefined;
  }

  private async onBrowserBack(): Promise<void> {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      this.applyRootUrl();
      return;
    }
    // An open modal takes the back press: its own stack pops, or it closes; the screens beneath stay.
    const modals = document.querySelectorAll<HTMLIonModalElement>('ion-modal.show-modal');
    const modal = modals[modals.length - 1];
    if (modal && this.modalEntries > 0) {
      const inner = modal.querySelector<HTMLIonNavElement>('ion-nav');
      if (inner && (await inner.canGoBack())) {
        history.pushState({ ombreModal: true }, '');
        await inner.pop();
      } else {
        this.closingByBack = true;
        await modal.dismiss();
      }
      return;
    }
    if (this.entries > 1) {
      this.entries--;
      await this.requireNav().pop();
    }
  }
}
