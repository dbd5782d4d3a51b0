/*
 * Drives the app's establishment screens in a browser: the search, the list by distance, the
 * profile and the map. The helpers build on one another, `openProfile` on `openList` and
 * `openList` on `openSearch`, and look at whichever Ionic page is on top. Requests are recorded
 * with `apiPaths`, which shows when a screen must ask the server and when it must reuse what it
 * has. Failures are made by answering chosen routes with status 500 before the screen asks.
 * Positions are simulated, so distances and row counts follow from the fixture catalogue.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { stackLength } from './support/stack';

/**
 * These figures come back as text in the request paths and route patterns below, so changing them
 * means changing those too.
 */
const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
/** The centre of the 30 restaurants of etablissements.json, far from every search from Saintes. */
const POITIERS = { latitude: 46.5802, longitude: 0.3404 };
/**
 * Borne by two establishments, one in Saintes and one in Pons, so the name alone doesn't tell
 * which profile is open. Its apostrophe, space and ampersand also test the encoding in links.
 */
const ATELIER = "Galerie L'Atelier & Co";

// Grants a position to all tests here; the blocks that need none, or another one, override it.
test.use({ geolocation: SAINTES, permissions: ['geolocation'] });

/** The screen on top: the last page shown, a modal's included. */
const screen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Locators are looked up again at each use, so after a navigation this one points to the new
 * screen's header.
 */
const title = (page: Page): Locator => screen(page).locator('ion-header ion-title');
const rows = (page: Page): Locator => screen(page).locator('.etab-row button');
const alert = (page: Page): Locator => page.locator('ion-alert');
const mainStackLength = stackLength;

/** Paths of the catalogue requests, in order. */
function apiPaths(page: Page): string[] {
  // The returned array keeps growing as requests leave, so call this before the navigation to be
  // observed and read the array afterwards. It holds paths without their query.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Pictures under `/uploads` and the app's own files are left out, so an empty array means no
    // catalogue request.
    if (pathname.startsWith('/api/')) paths.push(pathname);
  });
  return paths;
}

/**
 * Goes through the home page, which puts two pages on the main stack: home and search. Tests that
 * open the search address directly start with one.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Établissements' }).click();
  await expect(title(page)).toHaveText('Établissements');
  // Two rows mean the categories have been answered, so that request is already recorded when a
  // caller goes on to search.
  await expect(screen(page).locator('.categories ion-item')).toHaveCount(2);
}

/**
 * The title is the only thing awaited: callers that fail or hold the search must be able to use
 * this too, so rows are left for them to wait for.
 */
async function openList(page: Page, km: '10' | '25' | '50'): Promise<void> {
  await openSearch(page);
  await screen(page)
    .getByRole('button', { name: `${km} km`, exact: true })
    .click();
  await expect(title(page)).toHaveText(`Établissements à ${km} km`);
}

/**
 * `nth` counts from zero in the 25 km list: 3 is the gallery in Saintes, 4 its namesake in Pons.
 * The title check passes for both.
 */
async function openProfile(page: Page, nth = 3): Promise<void> {
  await openList(page, '25');
  await rows(page).nth(nth).click();
  await expect(title(page)).toHaveText(ATELIER);
}

/**
 * Sends the value without expecting an outcome, since some callers want a refusal and others a
 * list.
 */
async function typeDistance(page: Page, typed: string): Promise<void> {
  await screen(page).locator('ion-input input').fill(typed);
  await screen(page).getByRole('button', { name: 'Rechercher' }).click();
}

test.describe('search screen', () => {
  test('three tiles of their own colour over "km", the categories in server order, each opening a list', async ({
    page,
  }) => {
    // Recording starts before the first page opens, so that the categories request is among the
    // paths.
    const paths = apiPaths(page);
    await openSearch(page);
    const tiles = screen(page).locator('.tile');
    await expect(tiles.locator('.number')).toHaveText(['10', '25', '50']);
    await expect(tiles.locator('.unit')).toHaveText(['km', 'km', 'km']);
    const backgrounds = await tiles.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // A set drops duplicates, so a size of 3 means that no two tiles share a background.
    expect(new Set(backgrounds).size).toBe(3);
    await expect(screen(page).locator('ion-list-header')).toHaveText('Catégories');
    await expect(screen(page).locator('.categories ion-item')).toHaveText(['Musées', 'Restaurants']);

    await screen(page).locator('.categories ion-item', { hasText: 'Restaurants' }).click();
    await expect(title(page)).toHaveText('Établissements à 50 km');
    await expect(rows(page).locator('.nom')).toHaveText(['Le Bistrot des Arènes', ATELIER, 'La Table de la Corderie']);
    // The path reads latitude, longitude, distance and category. A category row searches at 50 km,
    // and 12 is the id sent for "Restaurants".
    expect(paths).toContain('/api/etablissements/45.7464/-0.6333/50/12');

    // Back on the search screen: the same rows, without a new request.
    await screen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(title(page)).toHaveText('Établissements');
    await expect(screen(page).locator('.categories ion-item')).toHaveText(['Musées', 'Restaurants']);
    // Exactly one request for the whole test: coming back must show the categories already held.
    expect(paths.filter((path) => path === '/api/etablissements/categories')).toHaveLength(1);
  });

  // The categories are an extra on this screen. Losing them must not block the tiles, which need
  // the position and a distance but no category.
  test('a failed categories request: the alert, an empty heading, tiles still working', async ({ page }) => {
    await page.route('**/api/etablissements/categories', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/#/search-etablissements');
    await expect(alert(page)).toContainText('Erreur');
    await expect(alert(page)).toContainText('Impossible de récupérer les informations.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page).locator('ion-list-header')).toHaveText('Catégories');
    await expect(screen(page).locator('.categories ion-item')).toHaveCount(0);
    await screen(page).getByRole('button', { name: '10 km', exact: true }).click();
    await expect(title(page)).toHaveText('Établissements à 10 km');
    // Four of the five places within 25 km; the fifth, shown at 20 km, is too far.
    await expect(rows(page)).toHaveCount(4);
  });
});

// Dismissing the alert and opening the list overlap here. If the alert took its own history step
// back after the list was pushed, the user would land on the search screen again, so both the
// address and the stack are checked once the alert has gone.
test('a tile tapped while the alert is still leaving opens its list, and the list stays', async ({ page }) => {
  await page.route('**/api/etablissements/categories', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/#/search-etablissements');
  await expect(alert(page)).toContainText('Erreur');
  // Presented and still, so that only its leaving is slowed: its text is in the page before it shows.
  await alert(page).getByRole('button', { name: 'OK' }).click({ trial: true });
  // Animations at a twentieth of their speed: the alert takes seconds to leave.
  const cdp = await page.context().newCDPSession(page);
  // The Animation domain belongs to the DevTools protocol, so this test needs a Chromium browser.
  await cdp.send('Animation.enable');
  // At 0.05 an animation lasts twenty times as long: 300 ms would become 6 s, ample time for the
  // tap on the tile.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Has to happen while the alert is still leaving; waiting for it to go first would remove the
  // overlap being tested.
  await screen(page).getByRole('button', { name: '10 km', exact: true }).click();
  // The slowed animation needs more time than an assertion usually gets.
  await expect(alert(page)).toHaveCount(0, { timeout: 15_000 });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // The address is the list's too: the alert's back step must not have undone the push.
  await expect(page).toHaveURL(/#\/list-etablissements/);
  await expect(title(page)).toHaveText('Établissements à 10 km');
  await expect(rows(page)).toHaveCount(4);
  // Search and list make two, because this test opened the search address directly. The value is
  // polled, as the stack settles with the page transition.
  await expect.poll(() => mainStackLength(page)).toBe(2);
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await expect(title(page)).toHaveText('Établissements');
});

test.describe('list screen', () => {
  test('a tile searches every category, written "undefined", and lists name, first category and rounded km', async ({
    page,
  }) => {
    const paths = apiPaths(page);
    await openList(page, '25');
    await expect(rows(page).locator('.nom')).toHaveText([
      "Musée de l'Échevinage",
      'Musée archéologique',
      'Le Bistrot des Arènes',
      ATELIER,
      ATELIER,
    ]);
    // A tile has no category, and the path says so with the literal word "undefined" in the
    // category's place.
    expect(paths).toContain('/api/etablissements/45.7464/-0.6333/25/undefined');
    // The two galleries carry the same categories in a different order, or at least a different
    // first one, which is the one the list shows.
    await expect(rows(page).locator('.categorie')).toHaveText([
      'Musées',
      'Musées',
      'Restaurants',
      'Restaurants',
      'Musées',
    ]);
    // Distances are shown as whole kilometres, so a place very near reads "0 km"; the rows run
    // from the nearest to the farthest.
    await expect(rows(page).locator('.badge')).toHaveText(['0 km', '0 km', '1 km', '2 km', '20 km']);
  });

  // Holding the answer back freezes the screen between request and result, a state too short to
  // observe otherwise.
  test('the title shows before any answer, and nothing else until it arrives', async ({ page }) => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!` on
    // its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern starts at the latitude, so searches are held while the categories request goes
    // through.
    await page.route('**/api/etablissements/45.7464/**', async (route) => {
      await held;
      await route.continue();
    });
    await openSearch(page);
    // The categories' overlay may still be sliding out; the list's own must be the only one.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen(page).getByRole('button', { name: '25 km', exact: true }).click();
    await expect(title(page)).toHaveText('Établissements à 25 km');
    await expect(page.locator('ion-loading')).toContainText('Chargement');
    await expect(rows(page)).toHaveCount(0);
    // "Nothing found" may be said once an answer has come, never while it is awaited.
    await expect(screen(page).getByText("Pas d'établissements")).toHaveCount(0);
    // Lets the held handler go on to the real server, whose five rows then replace the overlay.
    release();
    await expect(rows(page)).toHaveCount(5);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed request hides the overlay and shows nothing else', async ({ page }) => {
    // Limited to searches from this latitude: the categories still load, which `openList` waits
    // for on its way.
    await page.route('**/api/etablissements/45.7464/**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openList(page, '25');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // A failed search is not an empty one, so the message for no results must stay away too.
    await expect(screen(page).getByText("Pas d'établissements")).toHaveCount(0);
  });

  test('without link parameters: a message and no request', async ({ page }) => {
    const paths = apiPaths(page);
    // The list is opened by its address instead of from the search screen, so it has neither
    // distance nor category to search with.
    await page.goto('/#/list-etablissements');
    await expect(screen(page).locator('ombre-missing-params')).toContainText("recherche d'établissements");
    await expect(title(page)).toHaveText('Établissements');
    expect(paths).toEqual([]);
  });
});

test.describe('list screen without a position', () => {
  // Replaces the permission granted above with none, so the browser refuses the position request
  // although coordinates are still set.
  test.use({ permissions: [] });

  test('the position alert, no search request, neither rows nor message', async ({ page }) => {
    const paths = apiPaths(page);
    await openList(page, '10');
    await expect(alert(page)).toContainText('Inpossible de récupérer la localisation');
    await expect(alert(page)).toContainText('Erreur');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByText("Pas d'établissements")).toHaveCount(0);
    // The whole array is compared: the categories request and nothing after it, since no search
    // can be built without a position.
    expect(paths).toEqual(['/api/etablissements/categories']);
  });
});

test.describe('search settings', () => {
  // The search form is a modal with its own navigation. Its list opens inside it, the main stack
  // stays as it was, and the typed value survives going back.
  test('refuses what cannot be searched, then lists a typed 2.5 on its own stack and keeps it', async ({ page }) => {
    const paths = apiPaths(page);
    await openSearch(page);
    // A category looked at before is not carried into the typed search.
    await screen(page).locator('.categories ion-item', { hasText: 'Musées' }).click();
    // Lets the "Musées" search finish, so that a category really has been used before the typed
    // search.
    await expect(rows(page)).not.toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Retour' }).click();
    await screen(page).getByRole('button', { name: 'Rechercher un établissement' }).click();
    await expect(title(page)).toHaveText('Rechercher un établissement');
    await expect(screen(page).locator('.label')).toHaveText('Distance (en km)');

    // Covers a missing value, zero and a negative number. A refusal must leave the form open.
    for (const typed of ['', '0', '-3']) {
      await typeDistance(page, typed);
      await expect(alert(page)).toContainText('Attention');
      await expect(alert(page)).toContainText('La distance ou la date est invalide');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      // An alert still closing would cover the form for the next value and could be mistaken for
      // its answer.
      await expect(alert(page)).toHaveCount(0);
      await expect(title(page)).toHaveText('Rechercher un établissement');
    }

    await typeDistance(page, '2.5');
    await expect(title(page)).toHaveText('Établissements à 2.5 km');
    await expect(rows(page)).toHaveCount(4);
    // "undefined" in the last place proves that the category looked at earlier was dropped.
    expect(paths).toContain('/api/etablissements/45.7464/-0.6333/2.5/undefined');
    // Home and search make two; the list inside the modal isn't added to them.
    await expect.poll(() => mainStackLength(page)).toBe(2);

    await screen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(title(page)).toHaveText('Rechercher un établissement');
    await expect(screen(page).locator('ion-input input')).toHaveValue('2.5');
    await screen(page).getByRole('button', { name: 'Fermer' }).click();
    // Closing removes the modal with its inner list, and the search screen below is on top again.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(title(page)).toHaveText('Établissements');
    await expect.poll(() => mainStackLength(page)).toBe(2);
  });

  test('a tiny distance finds nothing: the icon and "Pas d\'établissements" under the title', async ({ page }) => {
    await openSearch(page);
    await screen(page).getByRole('button', { name: 'Rechercher un établissement' }).click();
    // 0.01 km is ten metres, a valid distance with nothing inside it, so this is a successful
    // empty answer and not a refusal.
    await typeDistance(page, '0.01');
    await expect(title(page)).toHaveText('Établissements à 0.01 km');
    const empty = screen(page).locator('.empty');
    await expect(empty).toContainText("Pas d'établissements");
    await expect(empty.locator('ion-icon[name="information-circle"]')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('profile screen', () => {
  test('picture, name, badges, sanitised texts, links shown unless null, contact', async ({ page }) => {
    await openProfile(page);
    const profile = screen(page);
    await expect(profile.locator('.nom')).toHaveText(ATELIER);
    await expect(profile.locator('.badges ion-badge')).toHaveText(['Restaurants', 'Musées']);
    await expect(profile.locator('.picture img')).toHaveAttribute('src', /\/uploads\/img\/etablissements\/2901\.jpg$/);
    await expect(profile.locator('ion-card-title')).toHaveText(['Présentation', 'Horaires', 'Contact']);
    // The capitals come from the style sheet: the text itself stays "Présentation", which is what
    // the check above compares.
    await expect(profile.locator('ion-card-title').first()).toHaveCSS('text-transform', 'uppercase');

    const description = profile.locator('.description');
    await expect(description.locator('p')).toHaveText(['Galerie et café.', 'Expositions tournantes.']);
    await expect(description.locator('em')).toHaveText('et');
    await expect(description.locator('script')).toHaveCount(0);
    // The zero count shows that no script element was kept in the text, and the missing property
    // that none ran before being removed.
    expect(await page.evaluate(() => (window as { __pwned?: boolean }).__pwned)).toBeUndefined();

    // twitter is null; facebook holds the empty text and still shows.
    const links = profile.locator('.presentation .links ion-button').locator('a, button');
    // The element that takes the click is inside each `ion-button`'s shadow root, which
    // Playwright's CSS locators enter. Three remain because null hides a link while an empty text
    // doesn't.
    await expect(links).toHaveCount(3);
    expect(await links.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Facebook',
      'Instagram',
      'Site web',
    ]);
    // The empty text has nothing to open.
    await expect(profile.getByRole('button', { name: 'Facebook' })).toBeVisible();
    await expect(profile.getByRole('link', { name: 'Instagram' })).toHaveAttribute(
      'href',
      'https://instagram.com/atelier',
    );
    await expect(profile.getByRole('link', { name: 'Site web' })).toHaveAttribute(
      'href',
      'https://atelier.example.org',
    );

    const hours = profile.locator('.horaires');
    await expect(hours.locator('li')).toHaveText(['Mardi – samedi : 10 h – 19 h', 'Dimanche : 10 h – 13 h']);
    await expect(hours.locator('br')).toHaveCount(1);
    // Tags appearing as text would mean that the hours had been escaped instead of rendered as a
    // list.
    await expect(hours).not.toContainText('<li>');

    const contact = profile.locator('.contact ion-button').locator('a, button');
    // Mail and route, without a telephone button; the gallery in Pons shows "Appeler" in the map
    // test.
    await expect(contact).toHaveCount(2);
    expect(await contact.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Envoyer un mail',
      'Itinéraire',
    ]);
    await expect(profile.getByRole('link', { name: 'Envoyer un mail' })).toHaveAttribute(
      'href',
      'mailto:atelier@example.org',
    );
  });

  test('the pin hands the place to the map application, the name encoded', async ({ page }) => {
    // The address leaves the app: only the browser's navigation request shows it.
    const cdp = await page.context().newCDPSession(page);
    // Page events are sent only once the domain is enabled, so this comes before the tap.
    await cdp.send('Page.enable');
    const handedOff: string[] = [];
    cdp.on('Page.frameRequestedNavigation', ({ url }) => {
      // Ordinary page loads are also navigations; keeping what doesn't start with `http` leaves
      // the address handed to another application.
      if (!url.startsWith('http')) handedOff.push(url);
    });
    await openProfile(page);
    await screen(page).getByRole('button', { name: 'Itinéraire' }).click();
    await expect.poll(() => handedOff.length).toBe(1);
    // Checked before decoding, because afterwards an encoded and a bare `&` look alike. A bare one
    // would cut the name short at "Galerie L'Atelier ".
    expect(handedOff[0]).toContain('%26');
    expect(decodeURIComponent(handedOff[0])).toBe(`geo:0,0?q=45.76,-0.65(${ATELIER})`);
  });

  // Opened twice, because a gallery left at its last picture, or filled a second time, would show
  // it only at the second opening.
  test('the gallery shows every picture once, in order, from the first, at each opening', async ({ page }) => {
    await openProfile(page);
    // The viewer keeps neighbouring slides in the page as well, along with placeholders while a
    // picture loads; this picks the real image of the slide on view.
    const current = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)');
    for (let opening = 0; opening < 2; opening++) {
      await screen(page).getByRole('button', { name: 'Voir les photos' }).click();
      await expect(page.locator('.pswp__counter')).toHaveText('1 / 3');
      for (const [index, file] of ['2901.jpg', '2902.png', '2903.jpg'].entries()) {
        // The first picture needs no key. For indexes 1 and 2 one press moves on, and the counter
        // reads `index + 1`: "2 / 3", then "3 / 3".
        if (index > 0) await page.keyboard.press('ArrowRight');
        await expect(page.locator('.pswp__counter')).toHaveText(`${index + 1} / 3`);
        await expect(current).toHaveAttribute('src', new RegExp(`/uploads/img/etablissements/${file}$`));
      }
      await page.keyboard.press('Escape');
      // The viewer has to be gone before the button is pressed again, or its leftovers would be
      // found by the next round.
      await expect(page.locator('.pswp')).toHaveCount(0);
    }
  });

  test('shares the plain description, the name and the first picture', async ({ page }) => {
    // Runs in the page before the app's own scripts, so the app finds this `share` from the start.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as { __shared?: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        // The async function resolves with nothing, as the browser does after a completed share,
        // and no system dialog opens.
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    await openProfile(page);
    await screen(page).getByRole('button', { name: 'Partager' }).click();
    await expect.poll(() => page.evaluate(() => (window as { __shared?: unknown[] }).__shared?.length)).toBe(1);
    const [shared] = (await page.evaluate(() => (window as { __shared?: unknown[] }).__shared)) as Array<
      Record<string, string>
    >;
    expect(shared['title']).toBe(ATELIER);
    // The description's two paragraphs become two lines, with the tags removed.
    expect(shared['text']).toBe('Galerie et café.\nExpositions tournantes.');
    expect(shared['url']).toMatch(/\/uploads\/img\/etablissements\/2901\.jpg$/);
  });

  test('a failed request leaves the frame without content, its picture, pin and share doing nothing', async ({
    page,
  }) => {
    // 2101 is the fourth row of the 25 km list, the gallery in Saintes; the list itself is
    // answered as usual.
    await page.route('**/api/etablissements/2101', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openList(page, '25');
    // The row is tapped here instead of through `openProfile`, which waits for the gallery's name,
    // and that never arrives in this test.
    await rows(page).nth(3).click();
    const profile = screen(page);
    await expect(profile.locator('ion-card-title')).toHaveText(['Présentation', 'Horaires', 'Contact']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(title(page)).toHaveText('');
    await expect(alert(page)).toHaveCount(0);
    await expect(profile.locator('.picture img')).toHaveCount(0);
    await expect(profile.locator('.badges ion-badge')).toHaveCount(0);
    await expect(profile.locator('.presentation .links')).toHaveCount(0);
    // The three actions need the missing record: its pictures, its coordinates and its text.
    await expect(profile.getByRole('button', { name: 'Voir les photos' })).toBeDisabled();
    await expect(profile.getByRole('button', { name: 'Itinéraire' })).toBeDisabled();
    await expect(profile.getByRole('button', { name: 'Partager' })).toBeDisabled();
  });

  test('without link parameters: a message and no request', async ({ page }) => {
    const paths = apiPaths(page);
    // The profile's address alone doesn't say which establishment to fetch, so the screen points
    // back to the list.
    await page.goto('/#/profil-etablissement');
    await expect(screen(page).locator('ombre-missing-params')).toContainText("liste d'établissements");
    expect(paths).toEqual([]);
  });
});

test.describe('map', () => {
  test('one pin per establishment, all "#FF5445", a tap opening that very profile', async ({ page }) => {
    const paths = apiPaths(page);
    await openList(page, '25');
    // The map draws what the list holds, so the rows must be there before it is opened.
    await expect(rows(page)).toHaveCount(5);
    await screen(page).getByRole('button', { name: 'Carte' }).click();
    await expect(title(page)).toHaveText('Établissements à 25 km');
    const pins = screen(page).locator('.leaflet-marker-icon.ombre-pin');
    await expect(pins).toHaveCount(5);
    const colours = await pins.locator('path').evaluateAll((els) => els.map((el) => el.getAttribute('fill')));
    // Five entries also prove that a pin has a single path; a second one would lengthen the array.
    expect(colours).toEqual(Array(5).fill('#FF5445'));
    // Both galleries share a name; the one in Pons is drawn last.
    await expect(pins.nth(4)).toHaveAttribute('title', ATELIER);
    // The fifth pin is the second of two with the same title, so a profile chosen by name could
    // open the wrong one. The telephone number and the id 2102 tell them apart.
    await pins.nth(4).click();
    await expect(title(page)).toHaveText(ATELIER);
    await expect(screen(page).getByRole('link', { name: 'Appeler' })).toHaveAttribute('href', 'tel:05 46 00 00 02');
    expect(paths.at(-1)).toBe('/api/etablissements/2102');

    // Back on the map as it was left, then on the list unchanged, without new requests.
    const requests = paths.length;
    await screen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(title(page)).toHaveText('Établissements à 25 km');
    await expect(screen(page).locator('.leaflet-marker-icon.ombre-pin')).toHaveCount(5);
    await screen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(rows(page)).toHaveCount(5);
    // Neither step back may fetch again: the map and the list are still held beneath the profile.
    expect(paths).toHaveLength(requests);
  });

  // The list failed and has no places to hand over, so the map must say so instead of showing an
  // empty background.
  test('opened from a list without an answer: a message instead of an empty map', async ({ page }) => {
    await page.route('**/api/etablissements/45.7464/**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openList(page, '25');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Carte' }).click();
    await expect(title(page)).toHaveText('Établissements à 25 km');
    await expect(screen(page).locator('.status')).toContainText('Aucun établissement à montrer');
    await expect(screen(page).locator('.leaflet-marker-icon')).toHaveCount(0);
  });
});

test.describe('long lists', () => {
  // Moves the position for this block, so that a 50 km search returns the 30 restaurants around
  // it.
  test.use({ geolocation: POITIERS });

  // A duration of 0 jumps to the end without animation.
  const scrollToEnd = (page: Page) =>
    screen(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));

  test('draws 20 rows on a phone, the others as the user scrolls', async ({ page }) => {
    await openList(page, '50');
    // The first batch: 20 of the 30 rows, with 10 left for scrolling.
    await expect(rows(page)).toHaveCount(20);
    // Scrolling once may come too early to trigger the next batch, so scroll and check are
    // repeated together. The short inner time-out leaves room for several tries.
    await expect(async () => {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(30, { timeout: 500 });
    }).toPass();
  });

  // On a tall screen the first rows may not reach the bottom, and then nobody could scroll to call
  // up more. The list has to go on by itself until it overflows.
  test('draws rows until the screen is full, and again when it grows', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 1366 });
    await openList(page, '50');
    await expect(rows(page)).not.toHaveCount(0);
    const fills = () =>
      screen(page)
        .locator('ion-content')
        .evaluate(async (c: HTMLIonContentElement) => {
          // Ionic scrolls an inner element, not `ion-content` itself, so the heights are read from
          // that one.
          const s = await c.getScrollElement();
          return s.scrollHeight > s.clientHeight;
        });
    await expect.poll(fills).toBe(true);
    // Growing from 1366 to 2200 pixels uncovers empty space again, which must bring in the last 10
    // rows without any scrolling.
    await page.setViewportSize({ width: 1024, height: 2200 });
    await expect(rows(page)).toHaveCount(30);
  });
});

test.describe('typed distances', () => {
  // Every form the field lets through is searched, never refused by the server.
  const cases: Array<[string, string, number | undefined]> = [
    ['2,5', '2.5', 4],
    ['.5', '.5', undefined],
    ['5.', '5.', undefined],
    ['1e3', '1e3', 37],
    ['100000', '100000', 37],
  ];
  // Each case holds what is typed, what the path must contain and how many places to expect;
  // `undefined` leaves the number open. A comma becomes a point, while forms such as ".5" and
  // "1e3" are passed on as typed. 1e3 and 100000 both give 37, so the wider radius adds nothing.
  for (const [typed, searched, count] of cases) {
    test(`"${typed}" searches ${searched} km and shows its answer`, async ({ page }) => {
      await openSearch(page);
      await screen(page).getByRole('button', { name: 'Rechercher un établissement' }).click();
      // The wait is set up before the search is sent, as a response that arrives earlier would be
      // missed. It is awaited after typing.
      const answer = page.waitForResponse((r) => r.url().includes('/api/etablissements/45.7464/-0.6333/'));
      await typeDistance(page, typed);
      const response = await answer;
      expect(new URL(response.url()).pathname).toBe(`/api/etablissements/45.7464/-0.6333/${searched}/undefined`);
      expect(response.status()).toBe(200);
      // The number actually returned decides what the screen has to show, so cases with no fixed
      // count are still checked.
      const held = ((await response.json()) as unknown[]).length;
      if (count !== undefined) expect(held).toBe(count);
      await expect(title(page)).toHaveText(`Établissements à ${searched} km`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (held === 0) await expect(screen(page).getByText("Pas d'établissements")).toBeVisible();
      else await expect(rows(page).first()).toBeVisible();
      await screen(page).getByRole('button', { name: 'Retour' }).click();
      // The field keeps the user's own writing: "2,5" stays "2,5" although 2.5 was searched.
      await expect(screen(page).locator('ion-input input')).toHaveValue(typed);
    });
  }
});

test.describe('a position that never comes', () => {
  test('is the position failure once its time-out has passed', async ({ page }) => {
    // A permission prompt left unanswered: the browser never calls back.
    await page.addInitScript(() => {
      // Neither the success nor the error callback is called, so nothing but the app's own
      // time-out can end the wait.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await openSearch(page);
    await screen(page).getByRole('button', { name: '10 km', exact: true }).click();
    // The overlay stays up while the position is awaited and must be gone once the failure is
    // told.
    await expect(page.locator('ion-loading')).toBeVisible();
    // Allows for the app's time-out, which has to run out in real time before the alert comes.
    await expect(alert(page)).toContainText('Inpossible de récupérer la localisation', { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('links of a profile', () => {
  test('description links go through the opener, and a website typed without its scheme opens as https', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Records the address and returns null, so no window opens and the test doesn't depend on
      // the outside address.
      window.open = ((url?: string | URL) => (opened.push(String(url)), null)) as typeof window.open;
    });
    // The list lives in the page, so it is read anew at each call; `expect.poll` below relies on
    // that.
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await openProfile(page, 4);
    const address = page.url();
    // Address and stack depth are noted before the taps: a link that popped the screen or
    // navigated would alter one of them.
    const depth = await mainStackLength(page);
    const description = screen(page).locator('.description');
    await expect(description).toContainText('La seconde galerie, à Pons.');

    // Links inside the app's own pages would pop the screen or reload the app: they do nothing.
    for (const name of ["Plan d'accès", 'À propos']) {
      await description.getByRole('link', { name }).click();
      await expect(title(page)).toHaveText(ATELIER);
      expect(page.url()).toBe(address);
      expect(await mainStackLength(page)).toBe(depth);
    }
    // Checked after both inner links, and before the outer one adds its entry.
    expect(await opened()).toEqual([]);

    // An outside link goes through `window.open`, and the profile stays where it is beneath.
    await description.getByRole('link', { name: 'Expositions' }).click();
    await expect.poll(opened).toEqual(['https://www.galerie-pons.example.org/expositions']);
    await expect(title(page)).toHaveText(ATELIER);

    await expect(screen(page).getByRole('link', { name: 'Site web' })).toHaveAttribute(
      'href',
      'https://www.galerie-pons.example.org',
    );
  });
});
