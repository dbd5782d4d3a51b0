/*
 * Exercises the frame around the screens: start-up, the menu, the stack of screens, addresses, and
 * the several meanings of "back". Most tests act as a user would, then compare the title on top
 * with stackLength, since a right title over a wrong stack would still break the next step back.
 * Routes are replaced to provoke slow, failed or malformed answers. Request and console listeners
 * fill arrays that the tests read at the end, so they are attached before the action they are
 * meant to observe. Assertions that wait come before the ones that read such an array once.
 */
import { expect, Page, test } from '@playwright/test';
import { stackLength } from './support/stack';

/**
 * Screens beneath stay in the document with a hidden class, so a plain ion-title would match
 * several elements. Leaving out the hidden ones and taking the last gives the title on top.
 */
const title = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();

/**
 * The anchors make the entry match as a whole, where a plain string would match any item that
 * contains it. The entry goes into the pattern unescaped, so a label with characters such as "("
 * or "." would need escaping. The final wait keeps the closing menu from covering what the caller
 * does next.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('start-up and menu', () => {
  test('shows the home screen without any request to the catalogue', async ({ page }) => {
    const apiCalls: string[] = [];
    // Attached before goto, so requests made during start-up count as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await page.goto('/');
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect(page.getByRole('button', { name: 'Événements' }).first()).toBeVisible();
    for (const caption of ['Actualités', 'Établissements', 'Artistes', 'Zoom sur']) {
      await expect(page.locator('.card-caption', { hasText: caption })).toBeVisible();
    }
    // Read once, without waiting, which is why it follows the checks that the home screen is
    // drawn.
    expect(apiCalls).toEqual([]);
  });

  test('draws each card icon as a square as wide as its card', async ({ page }) => {
    await page.goto('/');
    const cards = page.locator('page-home .card');
    // all() below takes the cards present at that moment and does not wait. Without this count a
    // slow start could give an empty list and a test that checks nothing.
    await expect(cards).toHaveCount(4);
    for (const card of await cards.all()) {
      // Until the icon has arrived its box is the room reserved by its attributes: measured after.
      await expect
        .poll(async () => {
          const box = (await card.boundingBox())!;
          const icon = (await card.locator('img').boundingBox())!;
          // Rounding forgives differences of less than half a pixel: a card 171.4 wide with an
          // icon 171 by 171 gives [0, 0]. The outer abs also matters there, since Math.round(-0.4)
          // is -0, which toEqual does not take for 0.
          return [Math.abs(Math.round(icon.width - box.width)), Math.abs(Math.round(icon.height - icon.width))];
        })
        .toEqual([0, 0]);
    }
  });

  test('lists the three sections and their entries in order', async ({ page }) => {
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-toolbar ion-title')).toHaveText('Menu');
    // toHaveText compares the text in the document, which a CSS text-transform does not change.
    // The innerText read next does follow the style, so the two checks cover different things.
    await expect(menu.locator('ion-list-header')).toHaveText(['Sorties', 'Partenaires', 'Réglages']);
    // As written on screen too, not in capitals.
    expect(
      await menu.locator('ion-list-header').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText)),
    ).toEqual(['Sorties', 'Partenaires', 'Réglages']);
    await expect(menu.locator('ion-item')).toHaveText([
      'Accueil',
      'Actualités',
      'Événements',
      'Établissements',
      'Zoom sur',
      'Artistes',
      'Organisateurs',
      'Acteurs économiques',
      'À propos',
    ]);
  });

  test('a menu entry from three screens deep leaves a stack of one screen', async ({ page }) => {
    await page.goto('/');
    // Home, then the artists' categories, a category and a partner's profile.
    await page.locator('.card-caption', { hasText: 'Artistes' }).click();
    await expect(title(page)).toHaveText('Artistes');
    // The tag name with the hidden class left out makes sure the tap lands on the category screen
    // and not on rows of a screen beneath it.
    await page.locator('page-category-partners:not(.ion-page-hidden) ion-item').first().click();
    await expect(page.locator('page-list-artistes:not(.ion-page-hidden) ion-item').first()).toBeVisible();
    await page.locator('page-list-artistes:not(.ion-page-hidden) ion-item').first().click();
    await expect(page.locator('page-profil-artiste:not(.ion-page-hidden)')).toBeVisible();
    // Proves the starting depth, home included; without it the final depth of 1 could be reached
    // by a stack that never grew.
    await expect.poll(() => stackLength(page)).toBe(4);
    // Opened through the element's own method, because a pushed screen shows a back button in
    // place of the menu button.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item', { hasText: /^À propos$/ }).click();
    // The menu entry is written "À propos" and the screen's title "A propos": both spellings are
    // as the app shows them.
    await expect(title(page)).toHaveText('A propos');
    await expect.poll(() => stackLength(page)).toBe(1);
    // The menu button is back because the screen is now the root of the stack.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last()).toBeVisible();
  });

  test('"Accueil" on the home screen builds a fresh home screen', async ({ page }) => {
    await page.goto('/');
    // The app starts after the first paint, which can come after the load event.
    await expect(page.locator('page-home')).toBeAttached();
    // The mark sits on the element itself, so it disappears only if that element is replaced. The
    // title and the depth would be the same for a home screen that was merely kept.
    await page.evaluate(() => document.querySelector('page-home')!.setAttribute('data-first', 'yes'));
    await openMenuEntry(page, 'Accueil');
    // Counts hidden screens too, so the old home must have left the document, not just gone
    // beneath the new one.
    await expect(page.locator('page-home[data-first]')).toHaveCount(0);
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect.poll(() => stackLength(page)).toBe(1);
  });

  test('the menu button opens the menu even before the page has been idle', async ({ page }) => {
    // No idle period ever comes: the menu, otherwise created at idle, is not there yet.
    await page.addInitScript(() => {
      // Accepts the callback and never runs it. As an init script it is in place before the app
      // can ask for an idle period.
      window.requestIdleCallback = () => 0;
    });
    await page.goto('/#/about');
    const button = page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last();
    await expect(button).toBeVisible();
    // Confirms the starting condition: with a menu already there, the rest would pass without
    // testing creation on demand.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await openMenuEntry(page, 'Accueil');
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect.poll(() => stackLength(page)).toBe(1);
  });
});

test.describe('home tiles push screens', () => {
  const cases: Array<[string, string]> = [
    ['Actualités', "L'actu"],
    ['Établissements', 'Établissements'],
    ['Zoom sur', 'Zoom sur'],
  ];
  // The caption on the tile and the title of the screen can differ, as with "Actualités" and
  // "L'actu", hence the pairs.
  for (const [caption, screenTitle] of cases) {
    test(`"${caption}" pushes its screen with a back button`, async ({ page }) => {
      await page.goto('/');
      await page.locator('.card-caption', { hasText: caption }).click();
      await expect(title(page)).toHaveText(screenTitle);
      await expect.poll(() => stackLength(page)).toBe(2);
      const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
      // toBeHidden also passes when the element does not exist, so the screen may either hide the
      // button or leave it out.
      await expect(top.locator('ion-menu-button')).toBeHidden();
      await top.locator('ion-back-button').click();
      await expect(title(page)).toHaveText('Ombrelune !');
    });
  }

  test('the events picture pushes the event search', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Événements' }).first().click();
    await expect.poll(() => stackLength(page)).toBe(2);
  });

  // Pushing a screen has to add a history entry for this to work; without one, going back would
  // leave the app.
  test("the browser's back button pops the pushed screen and stays in the app", async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Actualités' }).click();
    await expect(title(page)).toHaveText("L'actu");
    await page.goBack();
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect.poll(() => stackLength(page)).toBe(1);
    // Screens are named in the hash, so the path stays "/" throughout. Having gone back too far,
    // to about:blank, would give "blank" here.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

// The dialog takes the step back for itself. The title and the hash are checked afterwards because
// closing the dialog and also popping or leaving the screen would look right from the dialog's
// side alone.
test("the browser's back button closes an open search dialog and keeps the screen beneath", async ({ page }) => {
  await page.goto('/#/search-etablissements');
  await expect(title(page)).toHaveText('Établissements');
  await page.getByRole('button', { name: 'Rechercher un établissement' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(title(page)).toHaveText('Établissements');
  expect(new URL(page.url()).hash).toBe('#/search-etablissements');
});

test.describe('link segments', () => {
  // Unlike the same screen reached from a tile, one opened by its address has nothing beneath it,
  // so it offers the menu and no way back.
  test('open their screen alone on the stack, with the menu button', async ({ page }) => {
    await page.goto('/#/about');
    await expect(title(page)).toHaveText('A propos');
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(page.locator('ion-menu-button').last()).toBeVisible();
  });

  test('an unknown segment opens the home screen', async ({ page }) => {
    await page.goto('/#/nowhere');
    await expect(title(page)).toHaveText('Ombrelune !');
  });
});

test.describe('the frame drawn before the app starts', () => {
  // The app's code held back: what shows is what index.html draws by itself.
  const frames: Array<[string, string, boolean]> = [
    ['the home address', '/', true],
    ['an address naming another screen', '/#/about', false],
  ];
  for (const [name, address, home] of frames) {
    test(`for ${name} ${home ? 'is the home screen' : 'is only the bar'}`, async ({ page }) => {
      // A handler that neither answers nor aborts leaves the request pending for the whole test,
      // which freezes the page at the state before the app starts.
      await page.route('**/chunk-*.js', () => undefined);
      // The load event could wait for the held requests, so goto stops at the parsed document.
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('.boot-bar')).toBeVisible();
      // The flag turns the check round: with home false it asks for the tile not to be visible,
      // and passes as well when the tile is absent.
      await expect(page.locator('.boot-tile img')).toBeVisible({ visible: home });
      await expect(page.locator('.boot-heading').first()).toBeVisible({ visible: home });
    });
  }

  test("says so when the app's code cannot be fetched", async ({ page }) => {
    // Aborting, where the previous tests leave the request hanging, makes the failure known to the
    // page at once.
    await page.route('**/chunk-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText("Ombrelune n'a pas pu démarrer");
    // The placeholder has to go when the message comes, or the page would still look as if it were
    // starting.
    await expect(page.locator('.boot-shell')).toHaveCount(0);
  });
});

test.describe('configuration', () => {
  // Checks both audiences: the alert for the user and the console line for whoever maintains the
  // installation. The body "{ nope" is served with a JSON type, so it is the parsing that fails
  // and not the request.
  test('a malformed configuration shows a clear message instead of a blank page', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/assets/config.json', (route) =>
      route.fulfill({ body: '{ nope', contentType: 'application/json' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText("n'est pas du JSON valide");
    // Not a waiting check: it relies on the alert above having appeared first.
    expect(logged.some((text) => text.includes('Configuration invalide'))).toBe(true);
  });
});

/** The screen on top of the main stack. */
const shown = (page: Page) => page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)').last();
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Records the path of each catalogue request made after the call, without its query, and returns
 * the array that goes on filling. Where it is called decides what is counted: before goto it
 * includes the first load, after it only what the test's own taps cause.
 */
function catalogueRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

test.describe('records by address', () => {
  // Each row holds the address, the tag of the screen, a text that only appears once the record
  // has loaded, and the request that fetches it.
  const cases: Array<[string, string, string, string]> = [
    ['#/profil-evenement/101', 'page-profil-evenement', "Concert de Noël à l'Abbaye aux Dames", '/api/events/101'],
    ['#/profil-etablissement/201', 'page-profil-etablissement', 'Musée archéologique', '/api/etablissements/201'],
    ['#/item-actu/401', 'page-item-actu', 'Le réseau accueille trois nouveaux lieux', '/api/actu/401'],
    ['#/item-zoom-sur/301', 'page-item-zoom-sur', 'Zoom sur Saintes', '/api/zoomsur/301'],
    ['#/profil-artiste/501', 'page-profil-artiste', 'Les Voix de Saintonge', '/api/partner/501'],
    [
      '#/category-partners/organisateur',
      'page-category-partners',
      'Organisateurs',
      '/api/partners/category/organisateur',
    ],
  ];
  for (const [address, tag, text, path] of cases) {
    test(`${address} opens its record alone, with the menu button, and again after a reload`, async ({ page }) => {
      const requests = catalogueRequests(page);
      await page.goto(`/${address}`);
      // tagName is in capitals for HTML elements, whatever the case in the source.
      await expect(shown(page)).toHaveJSProperty('tagName', tag.toUpperCase());
      await expect(shown(page)).toContainText(text);
      await expect.poll(() => stackLength(page)).toBe(1);
      await expect(shown(page).locator('ion-menu-button')).toBeVisible();
      await page.reload();
      await expect(shown(page)).toContainText(text);
      await expect.poll(() => stackLength(page)).toBe(1);
      // One request for the first opening and one for the reload, since the listener outlives the
      // document. A third would mean a record fetched twice, and a single one that the reload did
      // not ask again.
      expect(requests.filter((p) => p === path)).toHaveLength(2);
    });
  }

  // Each address fails in its own way: not a number, negative, a fraction, zero, and an unknown
  // category. "1e3" is there because Number would read it as 1000, and the encoded one because it
  // decodes to "../101", which would alter the path of the request if it were pasted in.
  const bad = [
    '#/profil-evenement/abc',
    '#/profil-etablissement/-1',
    '#/item-actu/1.5',
    '#/item-zoom-sur/0',
    '#/profil-artiste/1e3',
    '#/profil-evenement/%2E%2E%2F101',
    '#/category-partners/inconnu',
  ];
  for (const address of bad) {
    test(`${address} shows the missing-parameters message and sends nothing`, async ({ page }) => {
      const requests = catalogueRequests(page);
      await page.goto(`/${address}`);
      await expect(shown(page).locator('ombre-missing-params')).toBeVisible();
      await expect(shown(page).locator('ion-menu-button')).toBeVisible();
      // Read after the message is on screen, by which time the parameters have been judged.
      expect(requests).toEqual([]);
    });
  }
});

test('a reload on a pushed profile keeps that profile, alone on the stack', async ({ page }) => {
  await page.goto('/#/item-zoom-sur/302');
  await expect(shown(page)).toContainText('Zoom sur Rochefort');
  // Index 2 is the third segment, the one whose cards lead to establishments.
  await shown(page).locator('ion-segment-button').nth(2).click();
  await shown(page).locator('.etab-card').first().click();
  await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-PROFIL-ETABLISSEMENT');
  // Read before the reload, so the test compares the profile with itself and does not depend on
  // which establishment comes first.
  const name = await shown(page).locator('ion-title').textContent();
  await expect.poll(() => stackLength(page)).toBe(2);
  await page.reload();
  await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-PROFIL-ETABLISSEMENT');
  await expect(shown(page).locator('ion-title')).toHaveText(name!);
  // The address names only the top screen, so the one it was pushed from is not rebuilt and the
  // depth goes from 2 to 1.
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(shown(page).locator('ion-menu-button')).toBeVisible();
});

test.describe("Android's back button", () => {
  // Sends the document event that Cordova fires for the hardware button, which lets a desktop
  // browser play the part. The dispatch returns before the screen has finished changing, so follow
  // each press with a check that waits.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('pops screen after screen and stays in the app on the root', async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Actualités' }).click();
    await expect(title(page)).toHaveText("L'actu");
    await page.locator('page-list-actualites ion-card').first().click();
    await expect(shown(page)).toHaveJSProperty('tagName', 'PAGE-ITEM-ACTU');
    // Home, the news list, the item: two presses are needed to reach the root.
    await expect.poll(() => stackLength(page)).toBe(3);
    await pressBack(page);
    await expect(title(page)).toHaveText("L'actu");
    await pressBack(page);
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('closes an alert before it pops the screen beneath', async ({ page }) => {
    // Makes the list's request fail, which is the simplest way to bring up an alert over a pushed
    // screen.
    await page.route('**/api/zoomsur/list', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
    await expect(alert(page).locator('.alert-sub-title')).toHaveText('Impossible de récupérer les informations.');
    // Shown, not only made: the alert's text is in the page before it presents itself.
    await expect(alert(page)).toBeVisible();
    await pressBack(page);
    await expect(alert(page)).toHaveCount(0);
    // The first press must be spent on the alert alone. A press that also popped the screen would
    // show the home title here.
    await expect(title(page)).toHaveText('Zoom sur');
    await pressBack(page);
    await expect(title(page)).toHaveText('Ombrelune !');
  });
});

// The same situation as with Android's button, but through the browser's history, where the step
// back has already happened by the time the app can react. The depth at the end shows that closing
// the alert left no stray screen behind.
test("the browser's back button over an alert closes the alert and keeps the screen", async ({ page }) => {
  await page.route('**/api/zoomsur/list', (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Erreur');
  await expect(alert(page)).toBeVisible();
  await page.goBack();
  await expect(alert(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Zoom sur');
  await page.goBack();
  await expect(title(page)).toHaveText('Ombrelune !');
  await expect.poll(() => stackLength(page)).toBe(1);
});

test('back during a load removes the overlay with its screen, and a late failure shows nothing', async ({ page }) => {
  let stalled: (() => Promise<void>) | undefined;
  // Keeps the way to fail the request instead of failing it, so the test chooses the moment. The
  // void makes the handler return nothing while it stores the closure.
  await page.route('**/api/zoomsur/list', (route) => void (stalled = () => route.abort()));
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
  // Overlays that are in the document but not shown carry overlay-hidden; leaving them out makes
  // the wait below mean a spinner the user can see.
  const overlay = page.locator('ion-loading:not(.overlay-hidden)');
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(title(page)).toHaveText('Ombrelune !');
  await expect(overlay).toHaveCount(0);
  // Makes sure the request was caught before stalled is called; the non-null assertion on the next
  // line rests on this.
  await expect.poll(() => stalled !== undefined).toBe(true);
  await stalled!();
  // The home screen still answers taps: a later screen opens, with no alert from the one left.
  await page.locator('.card-caption', { hasText: 'Actualités' }).click();
  await expect(title(page)).toHaveText("L'actu");
  // A count of 0 would pass at once, before a late alert had time to come. Opening another screen
  // first gives it that time.
  await expect(alert(page)).toHaveCount(0);
});

test.describe('a search dialog over its list', () => {
  test.use({ geolocation: { latitude: 45.7464, longitude: -0.6333 }, permissions: ['geolocation'] });

  test('back returns from the list to the dialog with its value, and back again closes the dialog', async ({
    page,
  }) => {
    await page.goto('/#/search-etablissements');
    await expect(title(page)).toHaveText('Établissements');
    await page.getByRole('button', { name: 'Rechercher un établissement' }).click();
    const dialog = page.locator('ion-modal.show-modal');
    await dialog.locator('ion-input input').fill('25');
    await dialog.getByRole('button', { name: 'Rechercher' }).click();
    // The list opens inside the dialog, not on the main stack, and its title repeats the typed 25,
    // which shows that the value reached the search.
    await expect(dialog.locator('page-list-etablissements ion-title')).toHaveText('Établissements à 25 km');
    await page.goBack();
    await expect(dialog.locator('page-list-etablissements')).toHaveCount(0);
    // The dialog's form was kept beneath the list; one built anew would not hold the typed value.
    await expect(dialog.locator('ion-input input')).toHaveValue('25');
    await page.goBack();
    // Counts the element itself and not only a shown dialog, so it must have been removed.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(title(page)).toHaveText('Établissements');
    // Still 1: neither the dialog nor the list inside it was ever a screen of the main stack.
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/search-etablissements');
  });
});

test.describe('double taps', () => {
  test.use({ geolocation: { latitude: 45.7464, longitude: -0.6333 }, permissions: ['geolocation'] });

  // Each row holds a name, the starting address, a function that finds the target, the start of
  // the expected request path, and the final depth. The target is a function because the page only
  // exists once a test runs. The path is a prefix where the identifier is not fixed:
  // "/api/zoomsur/30" fits 301 and 302 but not the "/api/zoomsur/list" request.
  const cases: Array<[string, string, (page: Page) => ReturnType<Page['locator']>, string, number]> = [
    [
      'a distance tile',
      '/#/search-etablissements',
      (page) => shown(page).getByRole('button', { name: '10 km', exact: true }),
      '/api/etablissements/45.7464/-0.6333/10/undefined',
      2,
    ],
    [
      'a category row',
      '/#/search-etablissements',
      (page) => shown(page).locator('.categories ion-item').first(),
      '/api/etablissements/45.7464/-0.6333/',
      2,
    ],
    ['a news card', '/#/list-actualites', (page) => shown(page).locator('ion-card').first(), '/api/actu/', 2],
    ['a spotlight card', '/#/list-zoom-sur', (page) => shown(page).locator('.zoom-card').first(), '/api/zoomsur/30', 2],
  ];
  for (const [name, address, target, path, depth] of cases) {
    test(`on ${name} push one screen and send one request`, async ({ page }) => {
      await page.goto(address);
      await expect(target(page)).toBeVisible();
      // Attached only after the target is visible, so the request that filled the starting screen
      // is not counted.
      const requests = catalogueRequests(page);
      // Both clicks come without a pause, so the second arrives while the first is still opening
      // its screen.
      await target(page).dblclick();
      await expect.poll(() => stackLength(page)).toBe(depth);
      await expect(shown(page).locator('ion-title')).not.toHaveText('');
      // The count below is read once; waiting for the spinner to go gives a second request time to
      // be recorded.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      expect(requests.filter((p) => p.startsWith(path))).toHaveLength(1);
    });
  }

  // The dialog has its own stack, so stackLength would not notice a second list there. The list
  // elements inside the dialog are counted instead.
  test("on the dialog's search button push one list inside the dialog", async ({ page }) => {
    await page.goto('/#/search-etablissements');
    await page.getByRole('button', { name: 'Rechercher un établissement' }).click();
    const dialog = page.locator('ion-modal.show-modal');
    await dialog.locator('ion-input input').fill('25');
    const requests = catalogueRequests(page);
    await dialog.getByRole('button', { name: 'Rechercher' }).dblclick();
    await expect(dialog.locator('page-list-etablissements ion-title')).toHaveText('Établissements à 25 km');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(dialog.locator('page-list-etablissements')).toHaveCount(1);
    expect(requests.filter((p) => p.startsWith('/api/etablissements/'))).toHaveLength(1);
  });

  test('on the search button open one dialog', async ({ page }) => {
    await page.goto('/#/search-etablissements');
    await page.getByRole('button', { name: 'Rechercher un établissement' }).dblclick();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    // The line above waits for one dialog to be shown. This one also counts a second that was
    // created but is not shown yet.
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });
});

test('a screen whose code cannot be fetched: the alert, the screen stays, and the next tap tries again', async ({
  page,
}) => {
  // The screen's code is fetched ahead once home is up: that fetch fails too, so that the tap still has it to fetch.
  let zoomCodeFails = true;
  // Chunk names do not tell which screen they hold, so each file is fetched and recognised by the
  // screen's tag in its text. The flag is read at each request, which lets the test lift the
  // failure later without touching the route.
  await page.route('**/chunk-*.js', async (route) => {
    // A fetch the page gave up meanwhile (its answer disposed) is left as it is.
    const response = await route.fetch().catch(() => undefined);
    const body = await response?.text().catch(() => undefined);
    if (response === undefined || body === undefined) return route.abort().catch(() => undefined);
    // Only the spotlight's code is refused; the others go through with the body already read, so
    // the app can start.
    if (zoomCodeFails && body.includes('page-list-zoom-sur')) await route.abort('internetdisconnected');
    else await route.fulfill({ response, body }).catch(() => undefined);
  });
  await page.goto('/');
  // A first screen brings the alerts' code, as any use of the app does before the network goes.
  await page.locator('.card-caption', { hasText: 'Actualités' }).click();
  await expect(title(page)).toHaveText("L'actu");
  await page.goBack();
  await expect(title(page)).toHaveText('Ombrelune !');
  // Playwright tries the newest matching route first, so this one overrides the chunk route above
  // and no script at all gets through.
  await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
  await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Erreur');
  await expect(alert(page).locator('.alert-sub-title')).toHaveText('Impossible de récupérer les informations.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Ombrelune !');
  // The failed tap must not leave a half-made screen on the stack.
  await expect.poll(() => stackLength(page)).toBe(1);
  // Both steps are needed: this removes the general block, but the chunk route stays active and
  // would go on refusing the screen's code until the flag is cleared.
  await page.unroute('**/*.js');
  zoomCodeFails = false;
  // A failed import must not be remembered as final: the same tap, with nothing reloaded, now has
  // to fetch the code and push the screen.
  await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
  await expect(title(page)).toHaveText('Zoom sur');
  await expect.poll(() => stackLength(page)).toBe(2);
});
