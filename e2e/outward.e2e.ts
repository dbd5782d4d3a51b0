/*
 * Exercises what the app hands to the world outside it: copied page addresses, the system share
 * sheet, calendar feeds, addresses that start a search, and the installed app without a network.
 * The tests act through the interface, then compare the result with the exact address expected,
 * often fetching that address to see that it answers. Alerts and toasts serve as the signal that
 * an asynchronous action has ended, so they are awaited before the clipboard or the lists are
 * read.
 */
import { expect, Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { setToday } from './support/clock';
import { SAINTES, TUESDAY, expectCount, list, openEventSearch, rows, screen, titleOf } from './events-helpers';

const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Reads once, without retrying, and relies on the clipboard-read permission granted below. Callers
 * first wait for the toast, or they could get the text from before the copy.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.use({ permissions: ['clipboard-read', 'clipboard-write', 'geolocation'], geolocation: SAINTES });

test.describe('"Copier le lien"', () => {
  // Each entry holds the wording for the test title, the in-app address, the tag of the screen,
  // the public path expected in the clipboard and, optionally, a step that brings the button into
  // reach. A new kind of record needs only a new entry.
  const profiles: Array<[string, string, string, string, ((page: Page) => Promise<void>)?]> = [
    ['an event', '/#/profil-evenement/101', 'page-profil-evenement', '/e/101'],
    ['an establishment', '/#/profil-etablissement/202', 'page-profil-etablissement', '/l/202'],
    ['a news item', '/#/item-actu/401', 'page-item-actu', '/a/401'],
    [
      'a spotlight, on its contact panel',
      '/#/item-zoom-sur/301',
      'page-item-zoom-sur',
      '/z/301',
      (page) => screen(page, 'page-item-zoom-sur').locator('ion-segment-button').nth(1).click(),
    ],
    ['a partner', '/#/profil-artiste/501', 'page-profil-artiste', '/p/501'],
  ];
  for (const [what, address, tag, pagePath, reach] of profiles) {
    test(`puts the page address of ${what} in the clipboard, and says so`, async ({ page, baseURL }) => {
      await page.goto(address);
      // Only the spotlight has such a step: its button is on the second segment, so that one is
      // opened first.
      await reach?.(page);
      const button = screen(page, tag).getByRole('button', { name: 'Copier le lien' });
      await expect(button).toBeEnabled();
      await button.click();
      await expect(toast(page)).toContainText('Lien copié');
      // The copied text is the public path, not the hash address the screen was opened with: for
      // /#/profil-evenement/101 it must be the base address followed by /e/101.
      expect(await clipboard(page)).toBe(`${baseURL}${pagePath}`);
      // The address opens the record's own page, which leads back into the app.
      const shared = await page.request.get(`${baseURL}${pagePath}`);
      expect(shared.status()).toBe(200);
    });
  }

  test('leaves the share button as it was: the sheet gets the picture', async ({ page }) => {
    // Must come before goto, because init scripts run in a new document ahead of the app's own
    // scripts.
    await page.addInitScript(() => {
      // An own property on navigator shadows any built-in share, so no system sheet opens and the
      // test also works in a browser that has none.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: object) => void ((window as unknown as { shared: object[] }).shared ??= []).push(data),
      });
    });
    await page.goto('/#/profil-evenement/101');
    // Without exact, any button whose name merely contains "Partager" would match too.
    await screen(page, 'page-profil-evenement').getByRole('button', { name: 'Partager', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: { url?: string }[] }).shared?.[0]?.url))
      .toMatch(/\/uploads\/img\/evenement\/1011\.jpg$/);
  });
});

test.describe("S'abonner à cet agenda", () => {
  test("offers the list's own search as a calendar feed", async ({ page, baseURL }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await screen(page, 'page-search-evenements').getByRole('button', { name: "Aujourd'hui" }).click();
    // Waits for today's results, so that the subscription is offered for a finished search.
    await expectCount(page, 4);
    await list(page).getByRole('button', { name: "S'abonner à cet agenda" }).click();
    // Compared as text, so the order of the parameters and the three decimals of the coordinates
    // count. Although the list was opened for today, the address carries no date.
    const feed = `${baseURL}/feeds/evenements.ics?lat=45.746&lng=-0.633&km=50`;
    await expect(alert(page)).toContainText(feed);
    await alert(page).getByRole('button', { name: 'Copier le lien' }).click();
    await expect(toast(page)).toContainText('Lien copié');
    expect(await clipboard(page)).toBe(feed);

    // Parsing doubles as a format check, since ical.js throws on malformed input and the test then
    // fails.
    const calendar = new ICAL.Component(ICAL.parse(await (await page.request.get(feed)).text()));
    const titles = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e).summary);
    // Asks for one known title and not the whole list, so other events in the feed do no harm.
    expect(titles).toContain("Concert de Noël à l'Abbaye aux Dames");
  });

  test('keeps the category of a category row in the feed', async ({ page, baseURL }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await screen(page, 'page-search-evenements').locator('ion-item', { hasText: 'Concerts' }).click();
    // Any number will do here; the digits show that the results have arrived before the
    // subscription is asked for.
    await expect(titleOf(page, 'page-list-evenements')).toHaveText(/^\d+ événements$/);
    await list(page).getByRole('button', { name: "S'abonner à cet agenda" }).click();
    // The category follows the same position and radius as in the plain search, as one more
    // parameter at the end.
    await expect(alert(page)).toContainText(`${baseURL}/feeds/evenements.ics?lat=45.746&lng=-0.633&km=50&category=1`);
  });

  test("offers a partner's own feed on its profile", async ({ page, baseURL }) => {
    await page.goto('/#/profil-artiste/501');
    await screen(page, 'page-profil-artiste').getByRole('button', { name: "S'abonner à cet agenda" }).click();
    // A partner's feed is found by its id in the path, the 501 of the profile's address, and takes
    // no search parameters.
    await expect(alert(page)).toContainText(`${baseURL}/feeds/partenaire/501.ics`);
    await alert(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(alert(page)).toHaveCount(0);
  });
});

test.describe('"Rechercher par nom"', () => {
  // The tag selects the screen, which keeps the event and establishment searches apart although
  // their fields have the same name.
  const field = (page: Page, tag: string) => screen(page, tag).getByRole('searchbox', { name: 'Rechercher par nom' });
  const results = (page: Page) => screen(page, 'page-search-results');

  test('finds an event by a word of its title typed without accents, and opens it', async ({ page }) => {
    await openEventSearch(page);
    await field(page, 'page-search-evenements').fill('noel');
    await field(page, 'page-search-evenements').press('Enter');
    await expect(titleOf(page, 'page-search-results')).toHaveText('« noel »');
    // Coming events, soonest first, in the rows of the event list.
    await expect(results(page).locator('.titre')).toHaveText([
      "Concert de Noël à l'Abbaye aux Dames",
      'Marché de Noël',
    ]);
    // The \s* accepts the day and month with or without white space between them, so both "22 déc"
    // and "22déc" pass.
    await expect(results(page).locator('.date-block').first()).toHaveText(/22\s*déc/);
    await results(page)
      .getByRole('button', { name: /Marché de Noël/ })
      .click();
    await expect(screen(page, 'page-profil-evenement').locator('.titre')).toHaveText('Marché de Noël');
  });

  test('finds an establishment by the beginning of a word, and says when nothing is found', async ({ page }) => {
    await page.goto('/#/search-etablissements');
    // One word tests three rules: capitals are ignored, E finds É, and a word may begin after an
    // apostrophe, as in "l'Échevinage". Submission is by the button here and by Enter further
    // down.
    await field(page, 'page-search-etablissements').fill('ECHEVIN');
    await screen(page, 'page-search-etablissements')
      .getByRole('button', { name: 'Rechercher les établissements' })
      .click();
    await expect(results(page).locator('.nom')).toHaveText(["Musée de l'Échevinage"]);

    await page.goBack();
    await field(page, 'page-search-etablissements').fill('piscine');
    await field(page, 'page-search-etablissements').press('Enter');
    await expect(results(page).getByRole('status')).toHaveText('Aucun établissement ne porte ce nom');

    // An address with another text searches again on the same screen.
    await page.goto('/#/search-results?kind=etablissements&q=corderie');
    await expect(results(page).locator('.nom')).toHaveText(['La Table de la Corderie']);
  });

  test('a failed search shows the usual alert', async ({ page }) => {
    // Registered before the search is sent; abort makes the request fail as a network error, not
    // as a reply with an error status.
    await page.route('**/api/search/**', (route) => route.abort());
    await openEventSearch(page);
    await field(page, 'page-search-evenements').fill('jazz');
    await field(page, 'page-search-evenements').press('Enter');
    await expect(alert(page)).toContainText('Erreur');
    await expect(alert(page)).toContainText('Impossible de récupérer les informations.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(results(page).locator('.titre')).toHaveCount(0);
    // A failure must not pass for an empty result: "Aucun établissement ne porte ce nom" appears
    // in this role, so no status may be shown here.
    await expect(results(page).getByRole('status')).toHaveCount(0);
  });
});

test.describe('installed', () => {
  // The offline test depends on the page being able to register its service worker; the setting is
  // limited to this block.
  test.use({ serviceWorkers: 'allow' });

  test('offers a manifest to install the app from', async ({ page, baseURL }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The trailing slash makes a relative address resolve inside the base: "icon.png" against a
    // base ending in /app/ gives /app/icon.png, but against /app it would give /icon.png.
    const manifest = await (await page.request.get(new URL(href!, `${baseURL}/`).href)).json();
    expect(manifest).toMatchObject({ name: 'Ombrelune', display: 'standalone', theme_color: expect.any(String) });
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, `${baseURL}/`).href)).status()).toBe(200);
    }
  });

  test('starts again with the network cut: the shell shows, a screen its failure', async ({ page, context }) => {
    await setToday(page, TUESDAY);
    await page.goto('/');
    // The worker has kept the whole app, and the settings, once it controls the page.
    const appFiles = (await (await page.request.get('/ngsw.json')).json()).assetGroups[0].urls.length;
    const kept = (group: string) =>
      page.evaluate(async (group) => {
        // Only the end of the cache name is compared, as the part before it can change. A cache
        // that does not exist yet counts as 0, which lets the poll go on instead of throwing.
        const name = (await caches.keys()).find((n) => n.endsWith(`:${group}:cache`));
        return name ? (await (await caches.open(name)).keys()).length : 0;
      }, group);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    // Control of the page does not mean that the files are stored. Cutting the network before the
    // count is complete could leave the reload without a file it needs.
    await expect.poll(() => kept('app'), { timeout: 20_000 }).toBe(appFiles);
    await expect.poll(() => kept('settings')).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await openEventSearch(page);
    await expect(alert(page)).toContainText('Impossible de récupérer les informations.');
    // The alert covers the screen and must be closed before the button behind it can be clicked.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await screen(page, 'page-search-evenements').getByRole('button', { name: "Aujourd'hui" }).click();
    // The list's own failure: neither rows nor its empty message.
    await expect(titleOf(page, 'page-list-evenements')).toHaveText('événements');
    // The counts of zero below would also hold while the list is still loading, so the end of
    // loading is awaited first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list(page).locator('.empty')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // The catalogue was never kept: nothing but the app's own files and settings.
    const urls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls.map((u) => new URL(u).pathname);
    });
    // Matches /api/search/x and one-letter record pages such as /e/101. A path like /assets/x
    // passes, because the single letter must be followed directly by a slash.
    expect(urls.filter((p) => /^\/(api|uploads|feeds|media\/cache|[elazp]\/)/.test(p))).toEqual([]);
  });
});
