/*
 * Drives the app through Playwright and checks that back steps, edited addresses, menu moves and
 * failed loads leave the right screen, header button and requests. The locators start from the
 * screen on top of the main stack and are resolved again at each use, so the same helper serves
 * before and after a move. Several groups are tables of cases that loops turn into tests. Request
 * checks depend on when recording starts: a recorder holds what is sent after its call, so it is
 * placed either before the first load or after that load has settled.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { SAINTES, TUESDAY } from './events-helpers';
import { setToday } from './support/clock';
import { stackLength } from './support/stack';

// The position feeds the establishment requests: the expected path of the "a list distance" case
// is built from these same coordinates, so changing one without the other breaks it.
test.use({ permissions: ['geolocation'], geolocation: SAINTES });

/** The screen on top of the main stack. */
const shown = (page: Page) => page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)').last();
/**
 * Needs no component tag, unlike the helper of the same name in events-helpers: it reads whichever
 * screen is on top when the assertion runs, so a wait on it also waits for the move to finish.
 */
const titleOf = (page: Page) => shown(page).locator('ion-header ion-title');
const backButton = (page: Page) => shown(page).locator('ion-back-button');
const menuButton = (page: Page) => shown(page).locator('ion-menu-button');

/** The header button a screen shows: back when history has a screen beneath it, the menu otherwise. */
async function expectHeader(page: Page, button: 'back' | 'menu'): Promise<void> {
  // Both buttons are checked, so a header showing the two together fails. The hidden check also
  // passes when the other button is absent from the screen.
  await expect(button === 'back' ? backButton(page) : menuButton(page)).toBeVisible();
  await expect(button === 'back' ? menuButton(page) : backButton(page)).toBeHidden();
}

/**
 * Call it at the point from which requests should count: earlier ones are missing from the array.
 * The returned array keeps growing while the page lives, so read it after waiting for the screen
 * to settle.
 */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the path without the query string, at sending time, so a request that later fails is
    // recorded too.
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

/** An address changed in place, as a user edits it: the app is not loaded again. */
const editAddress = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);

/**
 * Raises on the document the event Ionic listens to for the hardware button. Unlike goBack it does
 * not touch the browser's history itself, and the call does not wait for the app's reaction, so
 * callers must wait for the result on screen.
 */
const pressAndroidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * One overlay to be closed by a back step. The test calls ready, open, overlay, then next, and
 * reads beneath on both sides of the step. The members are functions of the page because the table
 * is built before any test has one.
 */
interface OverlayCase {
  name: string;
  /**
   * Starts with "/#/": the test drops the first slash, so "/#/item-actu/401" gives
   * "#/item-actu/401", used both to set the hash and to compare it after the back step.
   */
  address: string;
  /** What shows once the screen has its records. */
  ready: (page: Page) => Locator;
  open: (page: Page) => Promise<void>;
  /**
   * Must match nothing once the overlay is closed, since closing is checked as a count of zero. An
   * element that stays in the page needs a class that marks it as shown.
   */
  overlay: (page: Page) => Locator;
  /** What the screen beneath shows, unchanged by the back step. */
  beneath: (page: Page) => Locator;
  /** A tap after the overlay closed, and what it must lead to. */
  next: (page: Page) => Promise<void>;
}

const filterButton = (page: Page) => shown(page).getByRole('button', { name: 'Filtrer' });
const popover = (page: Page) => page.locator('ion-popover.popover-evenement');
/**
 * The hash is compared as text after the back step, so the order of the parameters counts as well
 * as their values.
 */
const eventList = `/#/list-evenements?distance=50&date=2026-12-22`;

/**
 * Builds the case for a screen whose named button opens the photo gallery. The same button tells
 * that the screen is ready, opens the gallery, and opens it again after the back step.
 */
function galleryCase(name: string, address: string, button: string): OverlayCase {
  return {
    name: `the gallery of ${name}`,
    address,
    ready: (page) => shown(page).getByRole('button', { name: button }),
    open: async (page) => {
      await shown(page).getByRole('button', { name: button }).click();
      // Waits for a photo, not just the gallery's frame, so the back step comes once there is
      // something to look at.
      await expect(page.locator('.pswp__img').first()).toBeVisible();
    },
    overlay: (page) => page.locator('.pswp'),
    beneath: (page) => shown(page).locator('ion-content'),
    next: async (page) => {
      // The gallery opens again, and its own button closes it.
      await shown(page).getByRole('button', { name: button }).click();
      await expect(page.locator('.pswp__img').first()).toBeVisible();
      // The gallery ignores its close button while it still opens.
      await expect(async () => {
        await page.locator('.pswp').getByRole('button', { name: 'Fermer' }).click();
        // The short limit ends a try whose tap was ignored, so that the block taps again instead
        // of spending the whole default wait on one count.
        await expect(page.locator('.pswp')).toHaveCount(0, { timeout: 1000 });
      }).toPass();
    },
  };
}

const overlays: OverlayCase[] = [
  {
    name: 'the filter popover',
    address: eventList,
    ready: (page) => shown(page).locator('.event-row button').first(),
    open: (page) => filterButton(page).click(),
    overlay: popover,
    beneath: (page) => titleOf(page),
    next: async (page) => {
      await shown(page).locator('.event-row button').first().click();
      await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-PROFIL-EVENEMENT');
    },
  },
  {
    name: 'the date picker of the filter popover',
    address: eventList,
    ready: (page) => shown(page).locator('.event-row button').first(),
    // Two overlays end up stacked, the popover and then its date picker. One back step has to
    // close the picker alone: the heading read as beneath belongs to the popover and would be gone
    // with it.
    open: async (page) => {
      await filterButton(page).click();
      await popover(page)
        .getByRole('button', { name: /^Date de fin/ })
        .click();
    },
    overlay: (page) => page.locator('ion-modal.date-picker.show-modal'),
    // The popover beneath stays open.
    beneath: (page) => popover(page).locator('h2').first(),
    next: async (page) => {
      await popover(page).getByRole('button', { name: 'Rechercher' }).click();
      await expect(popover(page)).toHaveCount(0);
    },
  },
  galleryCase('an event', '/#/profil-evenement/101', 'Voir la photo en plein écran'),
  galleryCase('an establishment', '/#/profil-etablissement/201', 'Voir les photos'),
  galleryCase('a spotlight', '/#/item-zoom-sur/301', 'Agrandir la photo'),
  galleryCase('a news item', '/#/item-actu/401', 'Agrandir la photo'),
  galleryCase('a partner', '/#/profil-artiste/501', 'Voir les photos'),
  {
    name: 'the side menu',
    address: '/#/list-actualites',
    ready: (page) => shown(page).locator('ion-card').first(),
    open: (page) => menuButton(page).click(),
    // The menu element stays in the page when closed, so the class, not the element, tells whether
    // it is open.
    overlay: (page) => page.locator('ion-menu.show-menu'),
    beneath: (page) => titleOf(page),
    next: async (page) => {
      await shown(page).locator('ion-card').first().click();
      await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-ITEM-ACTU');
    },
  },
  {
    name: 'the settings modal',
    address: '/#/search-etablissements',
    ready: (page) => shown(page).locator('.categories ion-item').first(),
    open: (page) => shown(page).getByRole('button', { name: 'Rechercher un établissement' }).click(),
    overlay: (page) => page.locator('ion-modal.show-modal'),
    beneath: (page) => titleOf(page),
    next: async (page) => {
      await shown(page).getByRole('button', { name: '10 km', exact: true }).click();
      await expect(titleOf(page)).toHaveText('Établissements à 10 km');
    },
  },
];

/**
 * Crossed with the nine overlays below, these two ways of going back give eighteen tests. The
 * result type is unknown because one resolves to a response and the other to the event's outcome.
 */
const backs: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["the browser's back", (page) => page.goBack()],
  ["Android's back", pressAndroidBack],
];

test.describe('back with an overlay open', () => {
  // Sets the day before the page is opened, and it is the day written in the event list's address,
  // 2026-12-22.
  test.beforeEach(({ page }) => setToday(page, TUESDAY));

  for (const [how, pressBack] of backs) {
    for (const overlay of overlays) {
      test(`${how} closes ${overlay.name} and keeps the screen beneath`, async ({ page }) => {
        // Home first: a back step that went through would land there.
        await page.goto('/');
        await expect(titleOf(page)).toHaveText('Ombrelune !');
        // Adds a history entry above home without reloading, which gives the back step somewhere
        // wrong to land if the overlay does not take it.
        await editAddress(page, overlay.address.slice(1));
        await expect(overlay.ready(page)).toBeEnabled();
        // A loading overlay still on screen would cover the controls that open is about to tap,
        // and could be what the back step meets first.
        await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
        const beneath = overlay.beneath(page);
        await overlay.open(page);
        await expect(overlay.overlay(page)).toBeVisible();
        // Read with the overlay already open, so the comparison covers the back step alone and not
        // a change made by opening.
        const before = await beneath.textContent();
        await pressBack(page);
        await expect(overlay.overlay(page)).toHaveCount(0);
        await expect(beneath).toHaveText(before!);
        // This check does not retry. It relies on the two waits above, which have already seen the
        // overlay go and the screen beneath settle.
        expect(new URL(page.url()).hash).toBe(overlay.address.slice(1));
        // A closed overlay is not enough: the screen must still answer a tap, which a leftover
        // backdrop or a pending back step could prevent.
        await overlay.next(page);
      });
    }
  }
});

test.describe('moves within one screen load what the address names', () => {
  const kinds: Array<[string, string, string[]]> = [
    ['Artistes', 'artiste', ['Musique', 'Théâtre']],
    ['Organisateurs', 'organisateur', ['Associations', 'Festivals']],
    ['Acteurs économiques', 'acteur-economique', ['Commerces', "Artisans d'art"]],
  ];
  // Pairs each kind with the two others, which makes six tests: the component stays the same while
  // the last part of the address changes.
  for (const [fromTitle, from] of kinds) {
    for (const [toTitle, to, rows] of kinds) {
      if (to === from) continue;
      test(`the menu's "${toTitle}" from "${fromTitle}" asks for its own categories`, async ({ page }) => {
        await page.goto(`/#/category-partners/${from}`);
        await expect(titleOf(page)).toHaveText(fromTitle);
        // The first rows show that the starting kind has been answered. Recording starts after
        // that, so its request stays out of the list compared below.
        await expect(shown(page).locator('ion-item')).not.toHaveCount(0);
        const paths = apiPaths(page);
        await menuButton(page).click();
        await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${toTitle}$`) }).click();
        await expect(titleOf(page)).toHaveText(toTitle);
        // Given an array, the check covers the number of rows and their order, so rows left over
        // from the previous kind fail it.
        await expect(shown(page).locator('ion-item')).toHaveText(rows);
        // Exactly one request, for the new kind: a repeat, or one for the kind just left, would
        // fail here.
        expect(paths).toEqual([`/api/partners/category/${to}`]);
        await expectHeader(page, 'menu');
        // A category row opens the partners of this kind.
        await shown(page).locator('ion-item').first().click();
        await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-LIST-ARTISTES');
        // Takes the latest request, because the array still begins with the category request
        // checked above. The path must name the same kind and end in a numeric id.
        expect(paths.at(-1)).toMatch(new RegExp(`^/api/partners/${to}/\\d+$`));
      });
    }
  }

  // In order: test name, starting hash, edited hash, path of the request the edit must cause, and
  // a text from the records it brings.
  const edits: Array<[string, string, string, string, string]> = [
    [
      'a profile id',
      '#/profil-etablissement/201',
      '#/profil-etablissement/202',
      '/api/etablissements/202',
      "Musée de l'Échevinage",
    ],
    ['a news id', '#/item-actu/99999', '#/item-actu/412', '/api/actu/412', 'Voeux du réseau pour 2027'],
    [
      'a list distance',
      '#/list-etablissements?distance=10',
      '#/list-etablissements?distance=50',
      `/api/etablissements/${SAINTES.latitude}/${SAINTES.longitude}/50/undefined`,
      'Établissements à 50 km',
    ],
  ];
  for (const [name, from, to, path, text] of edits) {
    test(`${name} changed in place sends its request and shows its records`, async ({ page }) => {
      await page.goto(`/${from}`);
      await expect(shown(page).locator('ion-header ion-title')).toBeAttached();
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      const paths = apiPaths(page);
      // The wait is set up before the edit and awaited after it. Set up afterwards, it could miss
      // a fast answer and run into its time limit.
      const answer = page.waitForResponse((response) => new URL(response.url()).pathname === path);
      await editAddress(page, to);
      await answer;
      await expect(shown(page)).toContainText(text);
      // Equality with a single path also rules out a second load of the same records.
      expect(paths).toEqual([path]);
      await expectHeader(page, 'menu');
      // The edit must reuse the screen, not push another one: the stack stays at one, which goes
      // with the menu button checked above. Polled because the stack may still be settling.
      await expect.poll(() => stackLength(page)).toBe(1);
    });
  }

  test('the distance changed in place draws the rows of the new answer', async ({ page }) => {
    await page.goto('/#/list-etablissements?distance=10');
    await expect(titleOf(page)).toHaveText('Établissements à 10 km');
    const answer = page.waitForResponse((response) => response.url().includes('/50/undefined'));
    await editAddress(page, '#/list-etablissements?distance=50');
    // The expected name comes from the answer itself, so the test checks that these rows are drawn
    // without fixing which establishment comes first.
    const records = (await (await answer).json()) as Array<{ nom: string }>;
    // With an empty answer the reading of the first record below would throw; this fails first
    // with a clearer message.
    expect(records.length).toBeGreaterThan(0);
    await expect(shown(page).locator('ion-title')).toHaveText('Établissements à 50 km');
    await expect(shown(page).getByText(records[0].nom, { exact: true }).first()).toBeVisible();
  });

  test('back and forward between two profiles load each one again', async ({ page }) => {
    await page.goto('/#/profil-artiste/501');
    await expect(shown(page)).toContainText('Les Voix de Saintonge');
    await editAddress(page, '#/profil-artiste/502');
    await expect(shown(page)).toContainText('Duo Marée Haute');
    // Starts once both profiles have been shown, so what it holds comes from the back and forward
    // steps.
    const paths = apiPaths(page);
    await page.goBack();
    await expect(shown(page)).toContainText('Les Voix de Saintonge');
    await expectHeader(page, 'menu');
    await page.goForward();
    await expect(shown(page)).toContainText('Duo Marée Haute');
    await expectHeader(page, 'menu');
    // Back asks for 501 again and forward for 502, one request each: neither profile is shown from
    // an earlier load.
    expect(paths).toEqual(['/api/partner/501', '/api/partner/502']);
  });

  test('back and forward between pushed screens keep the stack that history holds', async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Actualités' }).click();
    await expect(titleOf(page)).toHaveText("L'actu");
    await shown(page).locator('ion-card').first().click();
    await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-ITEM-ACTU');
    const item = await titleOf(page).textContent();
    await page.goBack();
    await expect(titleOf(page)).toHaveText("L'actu");
    await expectHeader(page, 'back');
    await page.goForward();
    await expect(titleOf(page)).toHaveText(item!);
    await expectHeader(page, 'back');
    // Home, the news list and the item. Forward must push the item back onto the two beneath it,
    // not replace them.
    await expect.poll(() => stackLength(page)).toBe(3);
    // Back through the header, screen by screen, to the root.
    await backButton(page).click();
    await expect(titleOf(page)).toHaveText("L'actu");
    await expectHeader(page, 'back');
    await backButton(page).click();
    await expect(titleOf(page)).toHaveText('Ombrelune !');
    await expectHeader(page, 'menu');
  });

  // The menu entry starts a new root, shown by its menu button. The back step must then rebuild
  // the item together with the list and home beneath it, which the two header taps at the end walk
  // through.
  test('back after a menu entry brings the screens before it back with their back buttons', async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Actualités' }).click();
    await shown(page).locator('ion-card').first().click();
    await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-ITEM-ACTU');
    const item = await titleOf(page).textContent();
    // Opened by its own method because a pushed screen shows the back button and hides the menu
    // button that would otherwise be tapped.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item', { hasText: /^À propos$/ }).click();
    await expect(titleOf(page)).toHaveText('A propos');
    await expectHeader(page, 'menu');
    await page.goBack();
    await expect(titleOf(page)).toHaveText(item!);
    await expectHeader(page, 'back');
    await backButton(page).click();
    await expect(titleOf(page)).toHaveText("L'actu");
    await expectHeader(page, 'back');
    await backButton(page).click();
    await expect(titleOf(page)).toHaveText('Ombrelune !');
    await expectHeader(page, 'menu');
  });
});

test.describe('a stalled load leaves the header at hand', () => {
  // Pushed from home, the screen shows back; opened by its address, the menu.
  const leaves: Array<[string, boolean, (page: Page) => Promise<void>, string]> = [
    ['the back arrow', true, (page) => backButton(page).click(), 'Ombrelune !'],
    [
      'the menu button',
      false,
      async (page) => {
        await menuButton(page).click();
        // The menu shows above the overlay, which is still there.
        const entry = page.locator('ion-menu ion-item', { hasText: /^À propos$/ });
        await expect(entry).toBeVisible();
        await entry.click();
      },
      'A propos',
    ],
  ];
  for (const [name, pushed, leave, landing] of leaves) {
    test(`${name} leaves the screen at once, and its late failure shows nothing`, async ({ page }) => {
      // Stays undefined until the app's request reaches the route; afterwards it holds the
      // function that makes that request fail.
      let fail: (() => Promise<void>) | undefined;
      // The handler neither answers nor aborts, so the request hangs and the loading overlay stays
      // until the test calls fail.
      await page.route('**/api/zoomsur/list', (route) => void (fail = () => route.abort()));
      if (pushed) {
        await page.goto('/');
        await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
      } else {
        await page.goto('/#/list-zoom-sur');
      }
      const overlay = page.locator('ion-loading:not(.overlay-hidden)');
      await expect(overlay).toBeVisible();
      // The overlay can show before the request reaches the route. Without this wait, fail might
      // still be undefined when it is called below.
      await expect.poll(() => fail !== undefined).toBe(true);
      await leave(page);
      await expect(titleOf(page)).toHaveText(landing);
      // Checked before the request is aborted, so it is leaving the screen that removes the
      // overlay, not the end of the load.
      await expect(overlay).toHaveCount(0);
      await fail!();
      // A request sent after the failure has come back: the screen left has shown nothing meanwhile.
      await page.evaluate(() => fetch('/api/events/categories').then((response) => response.ok));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(titleOf(page)).toHaveText(landing);
    });
  }
});

test.describe('offline, a tap still opens its screen, which shows its own failure', () => {
  // Menu entry, title of the screen it opens, and whether that screen must report an error when
  // the network is gone.
  const menuEntries: Array<[string, string, boolean]> = [
    ['Accueil', 'Ombrelune !', false],
    ['Actualités', "L'actu", true],
    ['Événements', 'Événements', true],
    ['Établissements', 'Établissements', true],
    ['Zoom sur', 'Zoom sur', true],
    ['Artistes', 'Artistes', true],
    ['Organisateurs', 'Organisateurs', true],
    ['Acteurs économiques', 'Acteurs économiques', true],
    ['À propos', 'A propos', false],
  ];
  const tiles: Array<[string, (page: Page) => Locator, string]> = [
    ['Événements', (page) => page.getByRole('button', { name: 'Événements' }).first(), 'Événements'],
    ['Actualités', (page) => page.locator('.card-caption', { hasText: 'Actualités' }), "L'actu"],
    ['Établissements', (page) => page.locator('.card-caption', { hasText: 'Établissements' }), 'Établissements'],
    ['Artistes', (page) => page.locator('.card-caption', { hasText: 'Artistes' }), 'Artistes'],
    ['Zoom sur', (page) => page.locator('.card-caption', { hasText: 'Zoom sur' }), 'Zoom sur'],
  ];

  /** Home once the code of the screens it leads to has been fetched, then the network gone. */
  async function homeOffline(page: Page): Promise<void> {
    // Registered before the page opens so the message cannot be missed. The text must match the
    // app's console message exactly; rewording it there makes these tests time out.
    const ahead = page.waitForEvent('console', (message) => message.text() === "Écrans du menu chargés d'avance");
    await page.goto('/');
    await expect(titleOf(page)).toHaveText('Ombrelune !');
    // Cutting the network earlier could leave a screen's code unfetched, and the tap would then
    // have no screen to open.
    await ahead;
    await page.context().setOffline(true);
  }

  for (const [caption, tile, screenTitle] of tiles) {
    test(`the home tile "${caption}"`, async ({ page }) => {
      await homeOffline(page);
      await tile(page).click();
      await expect(titleOf(page)).toHaveText(screenTitle);
      // A tile pushes its screen above home, so back is expected even though the load fails.
      await expectHeader(page, 'back');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Erreur');
    });
  }

  for (const [entry, screenTitle, alerts] of menuEntries) {
    test(`the menu entry "${entry}"`, async ({ page }) => {
      await homeOffline(page);
      await menuButton(page).click();
      await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
      await expect(titleOf(page)).toHaveText(screenTitle);
      if (alerts) await expect(page.locator('ion-alert .alert-title')).toHaveText('Erreur');
      else {
        // A request sent meanwhile has failed too: the screen has had its chance to react.
        await page.evaluate(() => fetch('/api/events/categories').catch(() => undefined));
        // Counted after the failed fetch above, so an alert has had time to appear; checked at
        // once, zero would prove little.
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
    });
  }
});

test.describe('a category that is no id in a list address', () => {
  const cases = [
    '#/list-etablissements?distance=10&category=abc',
    '#/list-evenements?distance=50&date=2026-12-22&category=abc',
    '#/list-evenements?distance=50&date=2026-12-22&category=-3',
  ];
  for (const address of cases) {
    test(`${address} shows the missing-parameters message and sends nothing`, async ({ page }) => {
      // Recording starts before the page opens here, unlike in the tests above, because the first
      // load itself must send no catalogue request.
      const paths = apiPaths(page);
      await page.goto(`/${address}`);
      await expect(shown(page).locator('ombre-missing-params')).toBeVisible();
      await expectHeader(page, 'menu');
      expect(paths).toEqual([]);
    });
  }
});

test("a tap while an alert still slides out is kept: the alert's back step goes first", async ({ page }) => {
  // Makes the categories fail with a server error, which brings up the alert this test needs.
  await page.route('**/api/etablissements/categories', (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Établissements' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur');
  await alert.getByRole('button', { name: 'OK' }).click();
  // At once, while the alert leaves, and whatever it still covers.
  await shown(page).getByRole('button', { name: '10 km', exact: true }).dispatchEvent('click');
  await expect(titleOf(page)).toHaveText('Établissements à 10 km');
  await expect(alert).toHaveCount(0);
  // The pattern is anchored at the end, so the address must stop at the distance. It shows that
  // the alert's back step did not undo the move to the list.
  await expect(page).toHaveURL(/#\/list-etablissements\?distance=10$/);
  await expectHeader(page, 'back');
  // Back pops the list, then the search: each step is a screen's own.
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Établissements');
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Ombrelune !');
});

test('a reload with a search dialog open leaves no dead back step', async ({ page }) => {
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Établissements' }).click();
  await expect(titleOf(page)).toHaveText('Établissements');
  await shown(page).getByRole('button', { name: 'Rechercher un établissement' }).click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  // A reload removes the dialog but keeps the browser's history, so an entry added for the dialog
  // would outlive it and use up the next back step.
  await page.reload();
  await expect(titleOf(page)).toHaveText('Établissements');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  // The first back step shows the screen before, not the same screen again.
  await page.goBack();
  await expect(titleOf(page)).toHaveText('Ombrelune !');
});
