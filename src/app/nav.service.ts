import { Component, Injectable, Injector, Type, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeAppService } from '../platform/native-app.service';
import { nextTask, whenIdle } from './idle';
import { loadingOverlays } from './loading-state';
import { OverlayHistory } from './overlay-history';
import { SCREEN_ROUTES, ScreenName, ScreenRoute, addressOf, handOff, screenAt } from './routes';

/** A stack of screens inside a modal: what its screens push stays inside it. */
export interface InnerStack {
  push(component: Type<unknown>, inputs: Record<string, unknown>): Promise<unknown>;
}

/** Stands in for the shown screen while the same screen is built afresh; never in the address. */
@Component({ selector: 'ombre-rebuild', template: '' })
export class RebuildPage {}

export const REBUILD_SEGMENT = 'ombre-rebuild';

/** The popover and the modals, which open over a screen and have no address. */
const OVERLAY_SCREENS = {
  PopoverEvenement: () => import('../pages/popover-evenements/popover-evenements.page').then((m) => m.PopoverEvenement),
  SettingsEventsModal: () =>
    import('../modals/settings-events/settings-events.modal').then((m) => m.SettingsEventsModal),
  SettingsEtabsModal: () => import('../modals/settings-etabs/settings-etabs.modal').then((m) => m.SettingsEtabsModal),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type OverlayName = keyof typeof OVERLAY_SCREENS;

/** Resolves a screen's or an overlay's component, loading its chunk on first use. */
export function loadScreen(name: ScreenName | OverlayName): Promise<Type<unknown>> {
  return name in OVERLAY_SCREENS ? OVERLAY_SCREENS[name as OverlayName]() : SCREEN_ROUTES[name as ScreenName].load();
}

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
  private outlet?: IonRouterOutlet;
  private readonly innerStacks: InnerStack[] = [];
  private busy = false;
  rebuilding = false;

  constructor() {
    // An address typed or followed while the app runs opens its screen alone, as a link does.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate' && !event.restoredState) {
        this.navCtrl.setDirection('root', false);
      }
      // After the screen's own load: evaluating that code while the answer is drawn would delay its rows.
      if (event instanceof NavigationEnd)
        whenIdle(
          () => void loadingOverlays.settled().then(() => whenIdle(() => prefetchNext(event.urlAfterRedirects))),
        );
    });
  }

  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
    // The header's back button pops through history too (Ionic's own would add an entry).
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest?.('ion-back-button');
        if (!button || button.closest('ion-modal') || !this.back()) return;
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
    return this.outlet?.canGoBack() ?? false;
  }

  /** Pushes a screen on the topmost stack; a screen whose code cannot be loaded gives the load alert. */
  push(name: ScreenName, inputs: Record<string, unknown> = {}): Promise<void> {
    const inner = this.innerStacks[this.innerStacks.length - 1];
    if (inner) {
      return this.once(async () => {
        await inner.push(await loadScreen(name), screenInputs(SCREEN_ROUTES[name], inputs));
      });
    }
    const { commands, queryParams, state } = addressOf(name, inputs);
    const handed = handOff(state);
    return this.once(async () => {
      if (await this.navCtrl.navigateForward(commands, { queryParams, state: handed.state })) whenIdle(handed.keep);
    });
  }

  /** Makes a screen the only one of the stack, built afresh even when it is the one shown. */
  setRoot(name: ScreenName, inputs: Record<string, unknown> = {}): Promise<void> {
    const { commands, queryParams, state } = addressOf(name, inputs);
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
      return this.navCtrl.navigateRoot(commands, { queryParams, state });
    });
  }

  /** Pops the shown screen; false on the root, where nothing is popped. */
  back(): boolean {
    if (!this.canGoBack) return false;
    this.navCtrl.back();
    return true;
  }

  /** Android's back button: pops, and leaves the app only from the root. */
  async hardwareBack(): Promise<void> {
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
export function preloadDialogs(): Promise<typeof import('../platform/dialogs.service')> {
  return import('../platform/dialogs.service');
}

/** The inputs that a screen declares, as a stack inside a modal sets them. */
function screenInputs(route: ScreenRoute, inputs: Record<string, unknown>): Record<string, unknown> {
  const keys = [route.id, ...(route.query ?? []), ...(route.state ?? [])];
  return Object.fromEntries(Object.entries(inputs).filter(([key]) => keys.includes(key)));
}

/** Fetches the code of the screens that the screen at `url` opens, so that a tap does not wait for it. */
function prefetchNext(url: string): void {
  for (const name of screenAt(url)?.next ?? []) {
    // Offline, the tap itself says so; nothing to report here.
    if (name in SCREEN_ROUTES) void SCREEN_ROUTES[name as ScreenName].load().catch(() => undefined);
  }
}
