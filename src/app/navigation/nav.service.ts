import { Component, Injectable, Injector, Type, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeAppService } from '../../platform/native-app.service';
import { nextTask, whenIdle } from '../start/idle';
import { loadingOverlays } from './loading-state';
import { pagesOthers, pagesPartners, pagesSorties } from '../shell/menu';
import { OverlayHistory } from './overlay-history';
import { handOff } from './handoff';
import {
  InputsOf,
  OverlayName,
  SCREEN_LOADERS,
  ScreenLoaders,
  ScreenMove,
  ScreenName,
  addressOf,
  declaredInputs,
  onlyQueryChanged,
  screenAt,
} from './screens';

/** A stack of screens inside a modal: what its screens push stays inside it. */
export interface InnerStack {
  push(component: Type<unknown>, inputs: Record<string, unknown>): Promise<unknown>;
}

/** Stands in for the shown screen while the same screen is built afresh; never in the address. */
@Component({ selector: 'ombre-rebuild', template: '' })
export class RebuildPage {}

export const REBUILD_SEGMENT = 'ombre-rebuild';

/** The key of a history entry's depth in the stack. */
const DEPTH = 'ombreDepth';

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

/**
 * The app's moves between screens, on the router: a menu entry sets the
 * root, everything else pushes, back pops through the browser's history so
 * that history and the stack stay one. While a move is under way further
 * moves are ignored, so a double tap pushes once.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly nativeApp = inject(NativeAppService);
  private readonly overlayHistory = inject(OverlayHistory);
  private readonly loaders: ScreenLoaders = inject(SCREEN_LOADERS);
  private outlet?: IonRouterOutlet;
  private readonly innerStacks: InnerStack[] = [];
  private busy = false;
  rebuilding = false;

  /** How many screens lie beneath the shown one in history (0 on a root). */
  private depth = 0;
  private depthBefore = 0;
  private shownUrl?: string;
  private lastNavigationId = -1;
  private menuFetched = false;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.depthOf(event);
      if (event instanceof NavigationCancel || event instanceof NavigationError) this.depth = this.depthBefore;
      // After the screen's own load: evaluating that code while the answer is drawn would delay its rows.
      if (event instanceof NavigationEnd) {
        const before = this.shownUrl;
        this.shownUrl = event.urlAfterRedirects;
        if (before !== undefined && onlyQueryChanged(before, event.urlAfterRedirects)) void this.rebuildShown();
      }
      if (event instanceof NavigationEnd)
        whenIdle(
          () =>
            void loadingOverlays.settled().then(() =>
              whenIdle(() => {
                this.prefetchNext(event.urlAfterRedirects);
                this.prefetchMenu();
              }),
            ),
        );
    });
  }

  /**
   * Each history entry holds its depth in the stack, so that back and forward
   * rebuild the stack that history describes: a step to a deeper entry pushes,
   * to a shallower one pops, to one as deep replaces. An address typed or
   * followed, or the first screen (a reload included), opens alone as a link does.
   */
  private depthOf(event: NavigationStart): void {
    this.depthBefore = this.depth;
    const navigation = this.router.currentNavigation();
    const held = navigation?.extras.state?.[DEPTH];
    const popstate = event.navigationTrigger === 'popstate';
    // As Ionic reads it: an entry made before the last one is a step back in history.
    const id = event.restoredState ? event.restoredState.navigationId : event.id;
    const historyBack = id < this.lastNavigationId;
    this.lastNavigationId = historyBack ? id : event.id;
    let depth = this.depth;
    if (!this.router.navigated) depth = 0;
    else if (popstate) depth = numberOr(event.restoredState?.[DEPTH], 0);
    else if (typeof held === 'number') depth = held;
    this.depth = depth;
    if (navigation) {
      // Written into the entry as the router stores it.
      (navigation.extras as { state?: Record<string, unknown> }).state = { ...navigation.extras.state, [DEPTH]: depth };
      if (popstate) {
        // Ionic drops the top of its stack on a replacing navigation: a step through history replaces nothing.
        (navigation.extras as { replaceUrl?: boolean }).replaceUrl = false;
        const direction = !event.restoredState
          ? 'root'
          : depth > this.depthBefore
            ? 'forward'
            : depth < this.depthBefore || historyBack
              ? 'back'
              : 'root';
        this.navCtrl.setDirection(direction, direction !== 'root', direction === 'root' ? undefined : direction);
      }
    }
  }

  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
    // The header shows back or the menu as history has screens beneath or not, whatever Ionic's own stack holds.
    document.addEventListener(
      'ionViewWillEnter',
      (event) => {
        const page = event.target as HTMLElement | null;
        if (page?.parentElement?.id === 'main-content') page.classList.toggle('can-go-back', this.depth > 0);
      },
      true,
    );
    // The header's back button pops through history too (Ionic's own would add an entry).
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('ion-back-button');
        if (!button) return;
        // Inside a modal it pops the modal's own stack only: Angular's back button would also pop the screens beneath.
        const inner = button.closest('ion-modal')?.querySelector('ion-nav');
        if (inner) {
          event.stopPropagation();
          event.preventDefault();
          void inner.canGoBack().then((can) => (can ? inner.pop() : undefined));
          return;
        }
        if (button.closest('ion-modal') || !this.back()) return;
        event.stopPropagation();
        event.preventDefault();
      },
      true,
    );
  }

  /** A modal's own stack takes the pushes while it is open. */
  addInnerStack(stack: InnerStack): () => void {
    this.innerStacks.push(stack);
    return () => {
      const at = this.innerStacks.indexOf(stack);
      if (at >= 0) this.innerStacks.splice(at, 1);
    };
  }

  get canGoBack(): boolean {
    return this.outlet !== undefined && this.depth > 0;
  }

  /** Resolves a screen's or an overlay's component, loading its chunk on first use. */
  load(name: ScreenName | OverlayName): Promise<Type<unknown>> {
    return this.loaders[name]();
  }

  /** Pushes a screen on the topmost stack; a screen whose code cannot be loaded gives the load alert. */
  push<N extends ScreenName>(name: N, ...[inputs]: InputsOf<N>): Promise<void> {
    const inner = this.innerStacks[this.innerStacks.length - 1];
    if (inner) {
      return this.once(async () => {
        await inner.push(await this.load(name), declaredInputs(name, inputs ?? {}));
      });
    }
    const { commands, queryParams, state } = addressOf(name, inputs ?? {});
    const handed = handOff(state);
    return this.once(async () => {
      const pushed = { ...handed.state, [DEPTH]: this.depth + 1 };
      if (await this.navCtrl.navigateForward(commands, { queryParams, state: pushed })) whenIdle(handed.keep);
    });
  }

  /** Pushes the screen of a tile or a link held as data. */
  pushMove(move: ScreenMove): Promise<void> {
    return this.push(move.screen, ...([move.inputs] as InputsOf<ScreenName>));
  }

  /** Makes a screen the only one of the stack, built afresh even when it is the one shown. */
  setRoot<N extends ScreenName>(name: N, ...[inputs]: InputsOf<N>): Promise<void> {
    const { commands, queryParams, state } = addressOf(name, inputs ?? {});
    return this.once(async () => {
      const target = this.router.serializeUrl(this.router.createUrlTree(commands, { queryParams }));
      if (target === this.router.url) {
        this.rebuilding = true;
        try {
          await this.navCtrl.navigateRoot(['/', REBUILD_SEGMENT], { skipLocationChange: true, animated: false });
        } finally {
          this.rebuilding = false;
        }
      }
      return this.navCtrl.navigateRoot(commands, { queryParams, state: { ...state, [DEPTH]: 0 } });
    });
  }

  /**
   * Ionic keeps the shown screen when only the query of its address changes (a
   * list's distance edited, or history between two such lists): it is built
   * afresh in place, keeping its history entry, so that it loads what the
   * address now says.
   */
  private rebuildShown(): Promise<void> {
    return this.once(async () => {
      const url = this.router.url;
      // The entry's records and depth, without the router's own keys, which it writes afresh.
      const state = Object.fromEntries(
        Object.entries((history.state ?? {}) as Record<string, unknown>).filter(
          ([key]) => key !== 'navigationId' && key !== 'ɵrouterPageId',
        ),
      );
      this.rebuilding = true;
      try {
        await this.navCtrl.navigateRoot(['/', REBUILD_SEGMENT], { skipLocationChange: true, animated: false });
      } finally {
        this.rebuilding = false;
      }
      await this.navCtrl.navigateRoot(url, {
        replaceUrl: true,
        animated: false,
        state: { ...state, [DEPTH]: this.depth },
      });
    });
  }

  /**
   * The menu leads to its screens from anywhere: their code is fetched once,
   * so that a tap offline still opens the screen, which then shows its own
   * failure. Home's tiles lead to screens of the menu.
   */
  private prefetchMenu(): void {
    if (this.menuFetched) return;
    this.menuFetched = true;
    const screens = new Set([...pagesSorties, ...pagesPartners, ...pagesOthers].map((entry) => entry.component));
    void Promise.allSettled([...screens].map((name) => this.load(name))).then(() =>
      console.debug("Écrans du menu chargés d'avance"),
    );
  }

  /** Pops the shown screen; false on the root, where nothing is popped. */
  back(): boolean {
    if (!this.canGoBack) return false;
    this.navCtrl.back();
    return true;
  }

  /** Android's back button: pops, and leaves the app only from the root. */
  async hardwareBack(): Promise<void> {
    // Ionic's overlays and the menu take the button before this; the gallery does not.
    if (this.overlayHistory.closeTop()) return;
    if (!this.back()) await this.nativeApp.exit();
  }

  private async loadFailed(): Promise<void> {
    try {
      const { DialogsService } = await preloadDialogs();
      await this.injector.get(DialogsService).loadFailed();
    } catch (error) {
      console.error('Alerte impossible', error);
    }
  }

  /** Fetches the code of the screens that the screen at `url` opens, so that a tap does not wait for it. */
  private prefetchNext(url: string): void {
    // Offline, the tap itself says so; nothing to report here.
    for (const name of screenAt(url)?.next ?? []) void this.load(name).catch(() => undefined);
  }

  /** Runs a move (or a modal opening) unless one is under way. */
  async once(move: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // A tap right after an alert closed: its history step goes first.
      await this.overlayHistory.settled();
      // The move starts in a task of its own, so the tap's task stays short.
      await nextTask();
      await move();
    } catch (error) {
      console.warn('Écran indisponible', error);
      void this.loadFailed();
    } finally {
      this.busy = false;
    }
  }
}

/**
 * The alerts' code stays out of the start-up bundle; it is fetched once the
 * first screen is up (see preloadDialogs), well before a tap could need it offline.
 */
export function preloadDialogs(): Promise<typeof import('../../platform/dialogs.service')> {
  return import('../../platform/dialogs.service');
}
