/*
 * Checks that openPage deals with the menu before it sets the root, and what it passes on for a
 * partner entry. The menu and navigation fakes write to one shared list of steps, so their
 * relative order can be compared as a plain array. Each test builds its own shell through setUp,
 * as a bare class instance with no template drawn.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashService } from '../../platform/splash.service';
import { StatusBarService } from '../../platform/status-bar.service';
import { MyApp } from './app.component';
import { pagesPartners, pagesSorties } from './menu';
import { NavService } from '../navigation/nav.service';
import { OverlayHistory } from '../navigation/overlay-history';

/** The shell with a menu whose close() answers in turn as given (false while it slides in). */
function setUp(closes: boolean[], animating: boolean) {
  const steps: string[] = [];
  const menu = {
    close: vi.fn(async () => {
      // Takes the next answer off the caller's array; once that is empty the menu counts as
      // closed. isAnimating reads the same array after the shift, so it stays true only while
      // answers remain.
      const closed = closes.shift() ?? true;
      steps.push(closed ? 'closed' : 'not closed');
      return closed;
    }),
    isAnimating: vi.fn(async () => animating && closes.length > 0),
  };
  const nav = {
    setRoot: vi.fn(async (name: string) => void steps.push(`root ${name}`)),
    hardwareBack: vi.fn(),
  };
  // Platform's ready() never settles, so the status bar and splash steps queued by the constructor
  // never run during a test.
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: NavService, useValue: nav },
      { provide: OverlayHistory, useValue: { start: vi.fn() } },
      {
        provide: Platform,
        useValue: { ready: () => new Promise(() => undefined), backButton: { subscribeWithPriority: vi.fn() } },
      },
      { provide: StatusBarService, useValue: { styleDefault: vi.fn() } },
      { provide: SplashService, useValue: { hide: vi.fn() } },
    ],
  });
  // MyApp calls inject() in its fields and constructor, which throws outside an injection context.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, menu, nav, steps };
}

afterEach(() => TestBed.resetTestingModule());

describe('MyApp.openPage', () => {
  // With [false, false, true] and animating, closeMenu gets false with two answers left and waits
  // 16 ms, gets false with one left and waits again, then gets true and returns. With a single
  // false and no animation it returns after the first call.
  const cases: Array<[string, boolean[], boolean, string[]]> = [
    ['an open menu closes, then the root is set', [true], false, ['closed', 'root HomePage']],
    [
      'a menu still sliding in is closed once it has opened, before the root is set',
      [false, false, true],
      true,
      ['not closed', 'not closed', 'closed', 'root HomePage'],
    ],
    ['a menu already closed is not waited for', [false], false, ['not closed', 'root HomePage']],
  ];
  for (const [name, closes, animating, expected] of cases) {
    it(name, async () => {
      const { app, steps } = setUp(closes, animating);
      await app.openPage(pagesSorties[0]);
      expect(steps).toEqual(expected);
    });
  }

  it('sets the partner category screen as the root with the entry slug and title', async () => {
    const { app, nav } = setUp([true], false);
    await app.openPage(pagesPartners[2]);
    expect(nav.setRoot).toHaveBeenCalledWith('CategoryPartnersPage', {
      categorySlug: 'acteur-economique',
      title: 'Acteurs économiques',
    });
  });
});
