/*
 * Follows the partner screens from the menu through a category and its list to a profile, then
 * checks the About, Settings and ListPartners screens. Locators start from the screen on top of
 * the main stack, because covered screens stay in the document and would match too. The stack
 * length tells whether a screen replaced the root or was pushed, and the recorded API paths show
 * which requests left the page. Recorders, failing routes and replaced browser functions have to
 * be in place before the navigation they are meant to observe.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { stackLength } from './support/stack';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 45.7464, longitude: -0.6333 } });

/** The screen on top of the main stack. */
const top = (page: Page): Locator =>
  page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).locator('ion-header ion-title');

/**
 * Works from the screen that is already open, which must have a menu button, and does not load the
 * page itself. This lets a test change screens within one running app, even without a network.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await top(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  // The menu lies over the page while it is open, so the next click has to wait until it has
  // closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Records the paths of the catalogue requests. */
function apiPaths(page: Page): string[] {
  // The array is handed out while the listener goes on filling it. It holds the path alone,
  // without host or query, so the server's changing port does not matter to the comparisons.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

const rows = (page: Page) => top(page).locator('ion-item');

async function openPartner(page: Page, menuEntry: string, category: string, pseudo: string): Promise<void> {
  await page.goto('/');
  await openMenuEntry(page, menuEntry);
  await rows(page).filter({ hasText: category }).click();
  // Both the category screen and the partner list are made of ion-item rows. Waiting for the new
  // title keeps the next filter from searching the rows of the screen being left.
  await expect(title(page)).toHaveText(category);
  // first() is needed because two partners may share a pseudo, and a click on several matches is
  // an error.
  await rows(page).filter({ hasText: pseudo }).first().click();
  // Proves that the profile screen is there, not that its data has arrived; the failing-load test
  // below relies on this helper too.
  await expect(page.locator('ion-router-outlet#main-content > page-profil-artiste')).toBeVisible();
}

/** The accessible names of the buttons or links of a row of icons, in order. */
async function expectNames(icons: Locator, names: string[]): Promise<void> {
  // Checks the count before the names. For an empty list of names the loop does nothing, and this
  // line alone asserts that no icon is shown.
  await expect(icons).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(icons.nth(i)).toHaveAccessibleName(name);
}

test.describe('partner categories', () => {
  // Each row holds the menu entry, the kind as written in the API path, and the categories
  // expected in order.
  const kinds: Array<[string, string, string[]]> = [
    ['Artistes', 'artiste', ['Musique', 'Théâtre']],
    ['Organisateurs', 'organisateur', ['Associations', 'Festivals']],
    ['Acteurs économiques', 'acteur-economique', ['Commerces', "Artisans d'art"]],
  ];
  for (const [entry, slug, categories] of kinds) {
    test(`menu "${entry}" lists the ${slug} categories as the root`, async ({ page }) => {
      const paths = apiPaths(page);
      await page.goto('/');
      await openMenuEntry(page, entry);
      await expect(title(page)).toHaveText(entry);
      await expect(rows(page)).toHaveText(categories);
      // Opened from the menu, the screen becomes the only one in the stack and shows the menu
      // button. Reached from the home card further down, the same screen makes the length 2 and
      // shows the back button instead.
      await expect.poll(() => stackLength(page)).toBe(1);
      await expect(top(page).locator('ion-menu-button')).toBeVisible();
      await expect(top(page).locator('ion-back-button')).toBeHidden();
      // Recording began before the home page was loaded, so this also proves that the home page
      // asks the catalogue for nothing and that the categories are fetched once.
      expect(paths).toEqual([`/api/partners/category/${slug}`]);
    });
  }

  test('the home "Artistes" card pushes the same screen with a back button', async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Artistes' }).click();
    await expect(title(page)).toHaveText('Artistes');
    await expect(rows(page)).toHaveText(['Musique', 'Théâtre']);
    await expect.poll(() => stackLength(page)).toBe(2);
    await expect(top(page).locator('ion-menu-button')).toBeHidden();
    await top(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText('Ombrelune !');
  });

  test('a failed load shows the error alert and an empty list', async ({ page }) => {
    await page.route('**/api/partners/category/artiste', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    await openMenuEntry(page, 'Artistes');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erreur');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Impossible de récupérer les informations.');
    await expect(alert.locator('button')).toHaveText(['OK']);
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('opened from its link without a kind, it says so and asks nothing', async ({ page }) => {
    const paths = apiPaths(page);
    await page.goto('/#/category-partners');
    await expect(top(page).getByRole('status')).toContainText('Artistes, Organisateurs ou Acteurs économiques');
    await expect.poll(() => stackLength(page)).toBe(1);
    // Without a kind there is no category path to ask for, so the hint must appear without a
    // single catalogue request.
    expect(paths).toEqual([]);
  });
});

test.describe('partner list', () => {
  test('a category lists its partners with avatar, pseudo and names', async ({ page }) => {
    const paths = apiPaths(page);
    await page.goto('/');
    await openMenuEntry(page, 'Artistes');
    await rows(page).filter({ hasText: 'Musique' }).click();
    await expect(title(page)).toHaveText('Musique');
    await expect(rows(page).locator('h2')).toHaveText(['Duo Marée Haute', 'Les Voix de Saintonge']);
    await expect(rows(page).locator('ion-label p')).toHaveText(['Jules Bernard', 'Claire Martin']);
    await expect(rows(page).first().locator('ion-avatar img')).toHaveAttribute(
      'src',
      /\/web\/media\/cache\/event_thumb\/uploads\/img\/partenaire\/5021\.jpg$/,
    );
    // toContain is used because the request for the categories has been recorded as well.
    expect(paths).toContain('/api/partners/artiste/31');
  });

  test('pictures that cannot be loaded give way to the placeholder, in the same box', async ({ page }) => {
    // Blocks the partner pictures before any is asked for. The glob matches the small cached
    // versions in the list and the large ones on the profile.
    await page.route('**/uploads/img/partenaire/**', (route) => route.abort());
    await page.goto('/');
    await openMenuEntry(page, 'Artistes');
    await rows(page).filter({ hasText: 'Musique' }).click();
    await expect(title(page)).toHaveText('Musique');
    const avatar = rows(page).first().locator('ion-avatar');
    await expect(avatar.locator('img')).toHaveAttribute('src', './assets/icon/artist.svg');
    // The src attribute changes before the file is loaded. A natural width above 0 shows that the
    // placeholder itself really arrived and was decoded.
    await expect.poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    // Both measured at once: the screen may still be sliding in.
    const [shown, frame] = await avatar.evaluate((a) =>
      [a.querySelector('img')!, a].map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    expect(shown).toEqual(frame);

    await rows(page).filter({ hasText: 'Les Voix de Saintonge' }).click();
    const circle = top(page).locator('.picture');
    await expect(circle.locator('img')).toHaveAttribute('src', './assets/icon/artist.svg');
    // Only widths and heights are compared here, so the two boxes may be measured separately even
    // if the screen is moving. A circle 120 px wide must hold an image 116 px wide, the border
    // being taken off on both sides.
    const [inner, outer] = await Promise.all([circle.locator('img').boundingBox(), circle.boundingBox()]);
    // Inside the circle's 2 px border.
    expect(inner!.width).toBeCloseTo(outer!.width - 4, 0);
    expect(inner!.height).toBeCloseTo(outer!.height - 4, 0);
  });

  test('an empty category of economic actors shows its message, kind unchanged', async ({ page }) => {
    const paths = apiPaths(page);
    await page.goto('/');
    await openMenuEntry(page, 'Acteurs économiques');
    await rows(page).filter({ hasText: "Artisans d'art" }).click();
    // The message contains the kind exactly as it stands in the API path, with its hyphen, and not
    // the wording of the menu entry.
    await expect(top(page).getByRole('status')).toHaveText('Aucun acteur-economique disponible');
    await expect(rows(page)).toHaveCount(0);
    expect(paths).toContain('/api/partners/acteur-economique/4001');
  });

  test('a failed load shows the empty message and no alert; nothing shows before the answer', async ({ page }) => {
    let release!: () => void;
    // The executor runs at once, so release is ready before the route needs it. The answer is held
    // until the test has checked the screen in its waiting state.
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/partners/acteur-economique/34', async (route) => {
      await answered;
      await route.fulfill({ status: 500, body: 'panne' });
    });
    await page.goto('/');
    await openMenuEntry(page, 'Acteurs économiques');
    await rows(page).filter({ hasText: 'Commerces' }).click();
    await expect(title(page)).toHaveText('Commerces');
    // The assertion accepts a single element only; last() picks one if the overlay of the previous
    // screen is still in the document.
    await expect(page.locator('ion-loading').last()).toBeVisible();
    // An empty list and a list not yet loaded must look different: the message for an empty
    // category may appear only after the answer.
    await expect(top(page).getByRole('status')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    release();
    await expect(top(page).getByRole('status')).toHaveText('Aucun acteur-economique disponible');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('two partners with the same pseudo open their own profiles', async ({ page }) => {
    await page.goto('/');
    await openMenuEntry(page, 'Organisateurs');
    await rows(page).filter({ hasText: 'Festivals' }).click();
    await expect(rows(page).locator('h2')).toHaveText(['Les Tréteaux', 'Les Tréteaux']);
    // The pseudo is the same in both rows, so only the names on the profile can show that the
    // second partner, not the first, was opened.
    await rows(page).nth(1).click();
    await expect(top(page).locator('.names')).toHaveText('Hugo Perrin');
  });
});

test.describe('partner profile', () => {
  test('shows the organiser, its links and contacts, and lists its events', async ({ page }) => {
    const paths = apiPaths(page);
    await openPartner(page, 'Organisateurs', 'Associations', 'Saintes en Fête');
    const profile = top(page);
    await expect(profile.locator('.pseudo')).toHaveText('Saintes en Fête');
    await expect(profile.locator('.names')).toHaveText('Paul Durand');
    await expect(profile.locator('.picture img')).toHaveAttribute('src', /\/web\/uploads\/img\/partenaire\/5041\.jpg$/);
    // useInnerText reads the text as displayed, with the capitals set by CSS. The failing-load
    // test reads the same titles without it and gets "Présentation" and "Contact".
    await expect(profile.locator('ion-card-title')).toHaveText(['PRÉSENTATION', 'CONTACT'], { useInnerText: true });
    await expect(profile.locator('.presentation .description')).toHaveText('Association des fêtes de Saintes.');
    await expectNames(profile.locator('.presentation').getByRole('button'), ['Facebook', 'Site web']);
    // Without exact the name would match as a part and "Appeler le mobile" would count as well.
    await expect(profile.getByRole('link', { name: 'Appeler', exact: true })).toHaveAttribute(
      'href',
      'tel:05 46 00 05 04',
    );
    await expect(profile.getByRole('link', { name: 'Envoyer un mail' })).toHaveAttribute(
      'href',
      'mailto:fetes@example.org',
    );
    await expect(profile.getByRole('link', { name: 'Appeler le mobile' })).toHaveCount(0);

    await profile.getByRole('button', { name: 'Afficher les évènements' }).click();
    await expect(page.locator('ion-router-outlet#main-content > page-list-evenements')).toBeVisible();
    // The four screens are the categories, which the menu made the root, the partner list, the
    // profile and the events.
    await expect.poll(() => stackLength(page)).toBe(4);
    // The request may leave after the screen has appeared, so the recorded paths are searched
    // repeatedly. 504 is the partner, and the two numbers after it are the position given to the
    // browser at the top.
    await expect
      .poll(() => paths.find((p) => p.startsWith('/api/events/partner/')))
      .toBe('/api/events/partner/504/45.7464/-0.6333');
  });

  test('opens every web link unchanged in the in-app browser, in order', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the replaced
    // window.open. The addresses are stored on window, where the test can read them later, and no
    // window is really opened.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openPartner(page, 'Artistes', 'Musique', 'Les Voix de Saintonge');
    const buttons = top(page).locator('.presentation').getByRole('button');
    await expectNames(buttons, ['Twitter', 'Facebook', 'Instagram', 'Google+', 'Site web']);
    // The number of buttons was checked just before, so five clicks reach each one once, and the
    // order of the stored addresses shows which button opened which link.
    for (let i = 0; i < 5; i++) await buttons.nth(i).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([
        'https://twitter.com/voix',
        'https://facebook.com/voix',
        'https://instagram.com/voix',
        'https://plus.example.org/voix',
        'https://voix.example.org',
      ]);
    await expect(top(page).getByRole('link', { name: 'Appeler le mobile' })).toHaveAttribute(
      'href',
      'tel:06 00 00 05 01',
    );
  });

  test('the picture opens a gallery of every picture, once each, each time', async ({ page }) => {
    await openPartner(page, 'Artistes', 'Musique', 'Les Voix de Saintonge');
    // The second round shows that opening the gallery again does not add pictures to it: the
    // counter must read "1 / 3" both times.
    for (let opening = 0; opening < 2; opening++) {
      await top(page).getByRole('button', { name: 'Voir les photos' }).click();
      await expect(page.locator('.pswp__counter')).toHaveText('1 / 3');
      await expect(page.locator('.pswp__item[aria-hidden="false"] img.pswp__img')).toHaveAttribute(
        'src',
        /\/uploads\/img\/partenaire\/5011\.jpg$/,
      );
      await page.locator('.pswp__button--close').click();
      // The closing gallery has to leave the document first, otherwise the next round could read
      // the counter of the old one.
      await expect(page.locator('.pswp')).toHaveCount(0);
    }
  });

  test('shares the description as text, the last name and the first server picture', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // Defines share on the navigator object itself, which hides whatever the browser offers
      // there. The call is recorded and resolves at once, without opening a system dialog.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await openPartner(page, 'Artistes', 'Musique', 'Les Voix de Saintonge');
    await top(page).getByRole('button', { name: 'Partager' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: Array<Record<string, string>> }).shared))
      .toEqual([
        {
          title: 'Martin',
          text: 'Chœur de quarante voix.',
          url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/img\/partenaire\/5011\.jpg$/),
        },
      ]);
  });

  // Each row holds the test name, the category, the pseudo, the link names, the contact names and
  // whether the events button is shown. Empty texts and null links both lead to no button.
  const quiet: Array<[string, string, string, string[], string[], boolean]> = [
    ['links and contacts all empty text', 'Musique', 'Duo Marée Haute', [], [], true],
    ['null links and no events', 'Théâtre', 'Compagnie du Fil', ['Site web'], ['Appeler le mobile'], false],
  ];
  for (const [name, category, pseudo, links, contacts, events] of quiet) {
    test(`a partner with ${name}`, async ({ page }) => {
      await openPartner(page, 'Artistes', category, pseudo);
      const profile = top(page);
      await expect(profile.locator('.pseudo')).toHaveText(pseudo);
      await expectNames(profile.locator('.presentation').getByRole('button'), links);
      // The contact card keeps its title even when it has no link to show, as for the first of
      // these partners.
      await expect(profile.locator('.contact ion-card-title')).toBeVisible();
      await expectNames(profile.locator('.contact').getByRole('link'), contacts);
      await expect(profile.getByRole('button', { name: 'Afficher les évènements' })).toHaveCount(events ? 1 : 0);
    });
  }

  test('after a failed load the empty frame shows and nothing reacts', async ({ page }) => {
    await page.route('**/api/partner/501', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openPartner(page, 'Artistes', 'Musique', 'Les Voix de Saintonge');
    const profile = top(page);
    // Waits until loading is over. The empty texts below would also be true before the answer and
    // would then prove nothing about the failure.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(profile.locator('.pseudo')).toHaveText('');
    await expect(profile.locator('ion-card-title')).toHaveText(['Présentation', 'Contact']);
    await expect(profile.locator('.picture img')).toHaveCount(0);
    // The picture and share buttons stay in place but are disabled, whereas the events button is
    // left out altogether.
    await expect(profile.getByRole('button', { name: 'Voir les photos' })).toBeDisabled();
    await expect(profile.getByRole('button', { name: 'Afficher les évènements' })).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Partager' })).toBeDisabled();
    await expect(page.locator('.pswp')).toHaveCount(0);
  });
});

test.describe('information screens', () => {
  test('About shows its texts, the logo and one pin on the premises map', async ({ page }) => {
    const paths = apiPaths(page);
    await page.goto('/');
    await openMenuEntry(page, 'À propos');
    const about = top(page);
    await expect(title(page)).toHaveText('A propos');
    await expect(about.locator('ion-menu-button')).toBeVisible();
    await expect(about.locator('h2')).toHaveText(['CORVANE', 'NOUS TROUVER', 'EDITEUR'], { useInnerText: true });
    const logo = about.getByRole('img', { name: 'Logo de Corvane' });
    await expect(logo).toBeVisible();
    // An image that failed to load is also complete, so the natural width has to be above 0 as
    // well.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const sizes = await logo.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      shown: img.getBoundingClientRect().width,
      box: img.parentElement!.clientWidth,
    }));
    expect(sizes.natural).toBeGreaterThan(0);
    // The logo is neither enlarged nor wider than its parent. One of 300 px in a 360 px box may
    // show at most 300, one of 800 px at most 360.
    expect(sizes.shown).toBeLessThanOrEqual(Math.min(sizes.natural, sizes.box));
    await expect(about.locator('.about-text')).toContainText('Ombrelune');
    await expect(about.locator('.about-text')).toHaveCSS('text-align', 'justify');
    await expect(about.locator('.about-text br')).toHaveCount(1);
    await expect(about.locator('.publisher')).toHaveText(
      "Version : 2.0.0Développement : CorvaneAdresse de l'éditeur : Corvane, 12 cours National, 17100 Saintes",
    );

    const map = about.locator('.map');
    await expect(map).toHaveCSS('height', '300px');
    await expect(map.locator('.leaflet-control-zoom')).toBeVisible();
    const pins = map.locator('.ombre-pin');
    await expect(pins).toHaveCount(1);
    await expect(pins).toHaveAttribute('title', 'Corvane');
    await expect(pins.locator('path')).toHaveAttribute('fill', '#222222');
    // The pin's point sits in the middle of the map: the map is centred on it.
    await expect
      .poll(async () => {
        const [mapBox, pinBox] = await Promise.all([map.boundingBox(), pins.boundingBox()]);
        // boundingBox is null while an element is not visible; undefined then differs from the
        // expected pair and the poll tries again.
        if (!mapBox || !pinBox) return undefined;
        // Compares the left edge of the pin element and its bottom edge with the map's centre. For
        // a map 300 px high starting at y 100 the centre is 250, so the bottom must lie between
        // 244 and 256.
        return [
          Math.abs(pinBox.x - (mapBox.x + mapBox.width / 2)) < 2,
          Math.abs(pinBox.y + pinBox.height - (mapBox.y + mapBox.height / 2)) < 6,
        ];
      })
      .toEqual([true, true]);

    // force skips Playwright's checks that the pin can receive the click. The tap must change
    // nothing: same title, same stack, and no request.
    await pins.click({ force: true });
    await expect(title(page)).toHaveText('A propos');
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(paths).toEqual([]);
  });

  test('About shows its texts without a network', async ({ page, context }) => {
    await page.goto('/#/about');
    // The first visit takes place online so that everything the screen needs is loaded. Going to
    // the home screen next makes the offline visit a new opening.
    await expect(top(page).locator('.ombre-pin')).toHaveCount(1);
    await openMenuEntry(page, 'Accueil');
    await context.setOffline(true);
    // The menu is used here because it stays within the running app; loading the page again would
    // need the network.
    await openMenuEntry(page, 'À propos');
    await expect(top(page).locator('.publisher')).toContainText('Version : 2.0.0');
    await expect(top(page).locator('.about-text')).toContainText('Corvane');
  });

  test('the settings screen opens alone, with both switches off at each opening', async ({ page }) => {
    await page.goto('/#/settings');
    const settings = top(page);
    await expect(title(page)).toHaveText('Settings');
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(settings.locator('ion-menu-button')).toBeVisible();
    const switches = settings.getByRole('switch');
    await expect(switches).toHaveCount(2);
    await expect(settings.locator('ion-toggle')).toHaveText([
      'Activer la géolocalisation',
      'Activer les notifications',
    ]);
    await expect(settings.locator('ion-badge')).toHaveText('50 km');
    await expect(settings.locator('ion-badge')).toHaveClass(/ion-color-colorEvent/);
    await settings.locator('ion-toggle').first().click();
    await expect(switches.first()).toBeChecked();

    // Only the part after # changes, so the browser does not reload the app. The switch turned on
    // above must therefore be reset by the new opening of the screen, not by a fresh start.
    await page.goto('/#/list-partners');
    await expect(title(page)).toHaveText('ListPartners');
    await page.goto('/#/settings');
    await expect(title(page)).toHaveText('Settings');
    // all() takes the switches found at that moment and does not wait, which is why the title is
    // awaited first.
    for (const toggle of await top(page).getByRole('switch').all()) await expect(toggle).not.toBeChecked();
  });

  test('ListPartners opens alone, in default colours and without a menu button', async ({ page }) => {
    await page.goto('/#/list-partners');
    await expect(title(page)).toHaveText('ListPartners');
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(top(page).locator('ion-menu-button')).toHaveCount(0);
    // Ionic adds an ion-color class to a toolbar that is given a colour, so its absence means the
    // default colours.
    await expect(top(page).locator('ion-toolbar')).not.toHaveClass(/ion-color/);
    await expect(top(page).locator('ion-content')).toBeEmpty();
  });
});
