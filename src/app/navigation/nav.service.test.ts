/*
 * Drives NavService against a hand-made router and NavController, with the real screen tables,
 * handoff and overlay history beneath it. The start helper of setUp plays a navigation as the
 * router would announce it, and the tests then read what the service wrote into that navigation's
 * extras. A push stays under way until finish is called, and finish works only once
 * navigateForward has been reached, in a later task than the tap. Tests therefore wait for that
 * call first, then finish, then await the push.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogsService } from '../../platform/dialogs.service';
import { NativeAppService } from '../../platform/native-app.service';
import { NavService, REBUILD_SEGMENT } from './nav.service';
import { OverlayHistory } from './overlay-history';
import { SCREEN_LOADERS_TABLE, routes } from './routes';
import { SCREENS, SCREEN_LOADERS, ScreenInputs, Way, screenAt } from './screens';

// The service fetches this module with a dynamic import and asks the injector for its class. The
// mock gives that import and the provider below the same empty class, so loadFailed reaches the
// fake.
vi.mock('../../platform/dialogs.service', () => ({ DialogsService: class {} }));

function setUp(currentUrl = '/') {
  let finish!: () => void;
  const navCtrl = {
    navigateForward: vi.fn(() => new Promise<boolean>((resolve) => (finish = () => resolve(true)))),
    navigateRoot: vi.fn(async () => true),
    back: vi.fn(),
    setDirection: vi.fn(),
  };
  const router = {
    navigated: true,
    currentNavigation: (): unknown => null,
    events: new Subject(),
    url: currentUrl,
    // ['/', 'about'] joins to '//about' and becomes '/about', which setRoot compares with
    // router.url to tell whether the screen is already shown. The query is left out.
    createUrlTree: (commands: string[]) => commands.join('/').replace('//', '/'),
    serializeUrl: (tree: string) => tree,
  };
  const dialogs = { loadFailed: vi.fn(async () => undefined) };
  const nativeApp = { exit: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: navCtrl },
      { provide: Router, useValue: router },
      { provide: DialogsService, useValue: dialogs },
      { provide: NativeAppService, useValue: nativeApp },
      { provide: SCREEN_LOADERS, useValue: SCREEN_LOADERS_TABLE },
    ],
  });
  const nav = TestBed.inject(NavService);
  // canGoBack is false without an outlet, whatever the depth. An empty object is enough, since
  // attach only keeps it and adds listeners to the document.
  nav.attach({} as never);
  let id = 0;
  /** A navigation starts, as the router announces it; returns the state it will write into history. */
  const start = (trigger: 'imperative' | 'popstate', restored?: Record<string, unknown>, held?: object) => {
    const navigation = { extras: { state: held } as { state?: Record<string, unknown>; replaceUrl?: boolean } };
    router.currentNavigation = () => navigation;
    // A restored entry takes a fresh id, above the last one seen, so it does not read as a step
    // back in history; a test that wants an earlier entry overrides navigationId. Without restored
    // this stays undefined, as for an address typed by hand.
    const restoredState = restored && { navigationId: ++id, ...restored };
    // The subject delivers at once, so depthOf has already run when the extras are returned;
    // currentNavigation must be in place before this.
    router.events.next(new NavigationStart(++id, '/x', trigger, restoredState));
    return navigation.extras;
  };
  return { nav, navCtrl, router, dialogs, nativeApp, finish: () => finish(), start };
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('NavService', () => {
  it('ignores moves while one is under way, and takes the next one after it', async () => {
    const { nav, navCtrl, finish } = setUp();
    const first = nav.push('ProfilEvenementPage', { evenementId: 101 });
    // The first push set the busy flag before its first await, so this move and the next return
    // without reaching the controller.
    await nav.push('ProfilEvenementPage', { evenementId: 101 });
    await nav.setRoot('AboutPage');
    await vi.waitFor(() => expect(navCtrl.navigateForward).toHaveBeenCalled());
    finish();
    await first;
    // Counted once the first move is over, since each move starts a task after its tap.
    expect(navCtrl.navigateForward).toHaveBeenCalledTimes(1);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    await nav.setRoot('AboutPage');
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('puts ids and plain values in the address, and hands records on beside history until the screen is up', async () => {
    const { nav, navCtrl, router, finish } = setUp();
    const partner = { id: 5, pseudo: 'X' };
    // Inputs that no push gives together, and one the screen does not take: the address keeps what it knows.
    const inputs = { partenaire: partner, distance: 50, title: 'dropped' };
    const pushed = nav.push('ListEvenementsPage', inputs as unknown as ScreenInputs['ListEvenementsPage']);
    await vi.waitFor(() => expect(navCtrl.navigateForward).toHaveBeenCalled());
    const [commands, extras] = navCtrl.navigateForward.mock.calls[0] as unknown as [
      string[],
      { queryParams: object; state: Record<string, unknown> },
    ];
    expect(commands).toEqual(['/', 'list-evenements']);
    expect(extras.queryParams).toEqual({ distance: '50' });
    // The navigation carries a token and its depth only; the screen's input still gets the record itself.
    expect(extras.state).toEqual({ ombreHandoff: expect.any(String), ombreDepth: 1 });
    const route = routes.find((r) => r.path === 'list-evenements')!;
    const resolvePartner = route.resolve!['partenaire'] as () => unknown;
    router.currentNavigation = () => ({ extras: { state: extras.state } });
    expect(TestBed.runInInjectionContext(resolvePartner)).toBe(partner);

    // Once the screen is up, its history entry holds the record too, for a reload.
    history.replaceState({ navigationId: 3, ...extras.state }, '');
    // Resolving to true is what schedules the copy into history. The copy is made only if the
    // current entry still holds this push's token, hence the replaceState before it.
    finish();
    await pushed;
    await vi.waitFor(() => expect(history.state).toMatchObject({ navigationId: 3, partenaire: partner }));
    // As after a reload, the record lies under its own key, so the resolver takes it from the
    // state without looking up a token.
    router.currentNavigation = () => ({ extras: { state: { partenaire: partner } } });
    expect(TestBed.runInInjectionContext(resolvePartner)).toEqual(partner);
  });

  it('names only screens that exist as those whose code a screen fetches ahead', () => {
    const names = Object.keys(SCREENS);
    const named = Object.values<Way>(SCREENS).flatMap((r) => r.next ?? []);
    // An empty list would let the next check pass without having checked a name.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !names.includes(name))).toEqual([]);
  });

  it('finds the screen of an address by its first segment, with or without the hash', () => {
    const cases: Array<[string, Way | undefined]> = [
      ['#/list-evenements?distance=50&date=2026-12-24', SCREENS.ListEvenementsPage],
      ['/profil-evenement/101', SCREENS.ProfilEvenementPage],
      ['/carte-evenements#x', SCREENS.CarteEvenementsPage],
      ['', SCREENS.HomePage],
      ['#/', SCREENS.HomePage],
      ['/inconnu', undefined],
    ];
    for (const [url, route] of cases) expect(screenAt(url), url).toBe(route);
  });

  it('a screen that cannot be loaded gives the load alert and frees the next move', async () => {
    const { nav, navCtrl, dialogs, finish } = setUp();
    navCtrl.navigateForward.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    // The push resolves all the same: the error is caught inside, and the alert is started without
    // being awaited, so it is waited for separately.
    await nav.push('ListZoomSurPage');
    await vi.waitFor(() => expect(dialogs.loadFailed).toHaveBeenCalledTimes(1));
    const again = nav.push('ListZoomSurPage');
    await vi.waitFor(() => expect(navCtrl.navigateForward).toHaveBeenCalledTimes(2));
    finish();
    await again;
    expect(navCtrl.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('builds the shown screen afresh: through the stand-in, then the screen itself', async () => {
    const { nav, navCtrl } = setUp('/about');
    await nav.setRoot('AboutPage');
    // The target equals the shown address, so the empty screen takes its place first, leaving the
    // address alone; the second move then opens the screen at depth 0.
    expect(navCtrl.navigateRoot.mock.calls).toEqual([
      [['/', REBUILD_SEGMENT], { skipLocationChange: true, animated: false }],
      [['/', 'about'], { queryParams: {}, state: { ombreDepth: 0 } }],
    ]);
    expect(nav.rebuilding).toBe(false);
  });

  it('pushes into an open modal stack, with only the inputs its screen declares', async () => {
    const { nav, navCtrl } = setUp();
    const push = vi.fn(async () => undefined);
    const release = nav.addInnerStack({ push });
    const inputs = { distance: '2.5', title: 'dropped' };
    await nav.push('ListEtablissementsPage', inputs);
    // The component comes from the real loader table, so the check asks only for a class; distance
    // is passed on as given, not rewritten for an address.
    expect(push).toHaveBeenCalledWith(expect.any(Function), { distance: '2.5' });
    release();
    expect(navCtrl.navigateForward).not.toHaveBeenCalled();
  });

  it('waits for the back step of an alert just closed before it pushes', async () => {
    const { nav, navCtrl, finish } = setUp();
    let land!: () => void;
    // Holds the move at its first wait until land is called, as a back step that has not yet
    // landed would.
    vi.spyOn(TestBed.inject(OverlayHistory), 'settled').mockReturnValue(new Promise((resolve) => (land = resolve)));
    const pushed = nav.push('AboutPage');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    land();
    await vi.waitFor(() => expect(navCtrl.navigateForward).toHaveBeenCalled());
    finish();
    await pushed;
  });

  it.each<[string, number, boolean, boolean]>([
    ['pops a pushed screen', 1, true, false],
    ['leaves the app from the root', 0, false, true],
  ])("Android's back button %s", async (_case, depth, popped, left) => {
    const { nav, navCtrl, nativeApp, start } = setUp();
    // Gives the shown entry its depth: at 1 back() pops and the app stays, at 0 back() returns
    // false and the app is left.
    start('popstate', { ombreDepth: depth });
    await nav.hardwareBack();
    expect(navCtrl.back).toHaveBeenCalledTimes(popped ? 1 : 0);
    expect(nativeApp.exit).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  it('reads the depth of each entry in history and steps the stack the way history goes', () => {
    const { nav, navCtrl, router, start } = setUp();
    // The cases run in order on one service, and each direction follows from the depth the case
    // before left behind: 2, then 1 is back, then 3 is forward, then 3 again is a replacement or a
    // step back, by its navigationId.
    const cases: Array<[string, () => ReturnType<typeof start>, number, string | undefined]> = [
      ['a push says how deep it goes', () => start('imperative', undefined, { ombreDepth: 2 }), 2, undefined],
      ['back to a shallower entry pops', () => start('popstate', { ombreDepth: 1 }), 1, 'back'],
      ['forward to a deeper entry pushes', () => start('popstate', { ombreDepth: 3 }), 3, 'forward'],
      ['an entry as deep, later in history, replaces', () => start('popstate', { ombreDepth: 3 }), 3, 'root'],
      [
        'an entry as deep, earlier in history, goes back to it',
        () => start('popstate', { ombreDepth: 3, navigationId: 1 }),
        3,
        'back',
      ],
      ['an address typed opens alone', () => start('popstate'), 0, 'root'],
      [
        'a move without a depth keeps it',
        () => start('popstate', { ombreDepth: 2 }) && start('imperative'),
        2,
        'forward',
      ],
      ['a damaged depth counts as none', () => start('popstate', { ombreDepth: -4 }), 0, 'back'],
    ];
    for (const [name, move, depth, direction] of cases) {
      // Cleared so that the last call belongs to this case; an imperative move sets no direction,
      // which shows as undefined.
      navCtrl.setDirection.mockClear();
      const extras = move();
      expect(extras.state, name).toMatchObject({ ombreDepth: depth });
      expect(nav.canGoBack, name).toBe(depth > 0);
      expect(navCtrl.setDirection.mock.calls.at(-1)?.[0], name).toBe(direction);
    }
    // The first screen, a reload included, opens alone whatever its entry says.
    router.navigated = false;
    // Both the entry and the navigation say 2, yet a router that has not navigated before gives 0.
    expect(start('imperative', { ombreDepth: 2 }, { ombreDepth: 2 }).state).toMatchObject({ ombreDepth: 0 });
    // A step through history replaces nothing: Ionic would drop the top of its stack.
    router.navigated = true;
    const step = start('popstate', { ombreDepth: 1 });
    expect(step.replaceUrl).toBe(false);
  });
});
