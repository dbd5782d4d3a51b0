/*
 * Drives the app to a list of screens and checks each one for accessibility and content-security
 * problems, once per colour scheme. Each entry of roads pairs a name with a function that brings
 * the page to that screen, and the loops at the end turn it into one test per mode. Security
 * reports gather in two places, an array on the page's window and an array of console errors in
 * the test process, and check reads both after axe has run. The collectors must therefore be in
 * place before the first navigation, then the road is taken, then check is called.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import { stackLength } from './support/stack';

// Every screen, reached the way a user reaches it, in the light and the dark system
// mode, must pass axe without serious or critical violations (contrast included)
// and run under the server's CSP without reports.

const SAINTES = { latitude: 45.7464, longitude: -0.6333 };

// Position and permission are granted up front, so the searches around the user get coordinates
// without a browser prompt that would block the road.
test.use({ geolocation: SAINTES, permissions: ['geolocation'] });

// Both steps must precede the first goto: an init script runs before the page's own scripts, so a
// violation during start-up is already heard. The script runs again for each new document, which
// means a full load starts with an empty cspReports while a move within the app keeps what was
// gathered.
test.beforeEach(async ({ page }) => {
  await setToday(page, '2026-12-22T10:00:00+01:00');
  await page.addInitScript(() => {
    (window as unknown as { cspReports: string[] }).cspReports = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { cspReports: string[] }).cspReports.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

/**
 * While one screen slides over another, two pages can be without the hidden class; last() then
 * takes the one that comes later in the document.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Ends at depth 3: home, the event search, the list. The title's count of 4 belongs to the date
 * fixed in beforeEach, so changing that date or the fixtures breaks each road that starts here.
 */
async function openEventsList(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('button.events-tile').click();
  await top(page).getByText("Aujourd'hui").click();
  await expect.poll(() => stackLength(page)).toBe(3);
  await expect(top(page).locator('ion-title')).toContainText('4 événements');
  // A spinner still on screen would cover the buttons the calling roads press next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Starts from an address instead of the home tile, so the search is the root and the list is the
 * second screen, where openEventsList ends one deeper.
 */
async function openEtabsList(page: Page): Promise<void> {
  await page.goto('/#/search-etablissements');
  await top(page).getByRole('button', { name: '50 km' }).click();
  await expect.poll(() => stackLength(page)).toBe(2);
  await expect(top(page).locator('.etab-row button').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openPartnerCategories(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Artistes' }).click();
  await expect(top(page).locator('ion-item').first()).toBeVisible();
}

/**
 * Waits for the spinner to leave and then for the network to stay quiet, so that axe measures the
 * loaded content. The order of the two waits lets requests made for late images finish too.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

async function check(page: Page, errors: string[]): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .include('ion-app')
    // Hidden screens beneath the top one are not what the user sees.
    .exclude('.ion-page-hidden')
    .analyze();
  // Keeps the two gravest impacts and turns each violation into one readable line: a rule with two
  // failing nodes gives "color-contrast: .titre, .date", which then shows up in the failed
  // comparison with the empty array.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { cspReports: string[] }).cspReports)).toEqual([]);
  // Looks at the console as well as the page's own array: the array is lost when a document is
  // replaced, while these messages live in the test process and survive it.
  expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
}

/**
 * Returns the live array that the listener keeps filling. Call it before navigating, since earlier
 * messages are not replayed.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * The name goes into the test title, so two entries may not share one: Playwright rejects
 * duplicate titles in a file. The function's result is ignored, hence Promise<unknown>, which lets
 * the short entries return what goto gives.
 */
const roads: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['home', async (page) => page.goto('/')],
  [
    'menu',
    async (page) => {
      await page.goto('/');
      await page.locator('ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  ],
  ['about', async (page) => page.goto('/#/about')],
  ['settings', async (page) => page.goto('/#/settings')],
  ['list-partners', async (page) => page.goto('/#/list-partners')],
  ['list-actualites', async (page) => page.goto('/#/list-actualites')],
  ['list-zoom-sur', async (page) => page.goto('/#/list-zoom-sur')],
  ['search-etablissements', async (page) => page.goto('/#/search-etablissements')],
  [
    'search-evenements',
    async (page) => {
      await page.goto('/');
      await page.locator('button.events-tile').click();
    },
  ],
  ['events list', async (page) => openEventsList(page)],
  [
    'events list, its calendar feed offered',
    async (page) => {
      await openEventsList(page);
      await top(page).getByRole('button', { name: "S'abonner à cet agenda" }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'search results',
    async (page) => {
      await page.goto('/#/search-results?kind=evenements&q=noel');
      await expect(top(page).locator('.titre').first()).toBeVisible();
    },
  ],
  [
    'events filter popover',
    async (page) => {
      await openEventsList(page);
      await top(page).getByRole('button', { name: 'Filtrer' }).click();
      await expect(page.locator('ion-popover')).toBeVisible();
    },
  ],
  [
    'event profile',
    async (page) => {
      await openEventsList(page);
      await top(page)
        .getByRole('button', { name: /Marché de Noël/ })
        .click();
      // One more than the 3 openEventsList leaves: the profile is now on the stack.
      await expect.poll(() => stackLength(page)).toBe(4);
    },
  ],
  [
    'events map',
    async (page) => {
      await openEventsList(page);
      await top(page).getByRole('button', { name: 'Carte' }).click();
      await expect(page.locator('.ombre-pin').first()).toBeVisible();
    },
  ],
  [
    'event search settings',
    async (page) => {
      await page.goto('/');
      await page.locator('button.events-tile').click();
      await top(page).getByRole('button', { name: 'Rechercher un événement' }).click();
      await expect(page.locator('ion-modal.show-modal').first()).toBeVisible();
    },
  ],
  ['establishments list', async (page) => openEtabsList(page)],
  [
    'establishment profile',
    async (page) => {
      await openEtabsList(page);
      await top(page).locator('.etab-row button').first().click();
      await expect.poll(() => stackLength(page)).toBe(3);
    },
  ],
  [
    'establishments map',
    async (page) => {
      await openEtabsList(page);
      await top(page).getByRole('button', { name: 'Carte' }).click();
      await expect(page.locator('.ombre-pin').first()).toBeVisible();
    },
  ],
  [
    'establishment search settings',
    async (page) => {
      await page.goto('/#/search-etablissements');
      await top(page).getByRole('button', { name: 'Rechercher un établissement' }).click();
      await expect(page.locator('ion-modal.show-modal').first()).toBeVisible();
    },
  ],
  [
    'news item',
    async (page) => {
      await page.goto('/#/list-actualites');
      await top(page).locator('ion-card').first().click();
      await expect.poll(() => stackLength(page)).toBe(2);
    },
  ],
  [
    'spotlight',
    async (page) => {
      await page.goto('/#/list-zoom-sur');
      await top(page).locator('button.zoom-card').first().click();
      await expect(top(page).locator('shrinking-segment-header')).toBeVisible();
    },
  ],
  ['partner categories', async (page) => openPartnerCategories(page)],
  [
    'partner list',
    async (page) => {
      await openPartnerCategories(page);
      await top(page).locator('ion-item').first().click();
      await expect.poll(() => stackLength(page)).toBe(3);
    },
  ],
  [
    'partner profile',
    async (page) => {
      await openPartnerCategories(page);
      await top(page).locator('ion-item').first().click();
      await expect.poll(() => stackLength(page)).toBe(3);
      // Waits for the list's rows, as depth 3 only says that the screen was pushed, not that its
      // content has come.
      await expect(top(page).locator('ion-item').first()).toBeVisible();
      await top(page).locator('ion-item').first().click();
      await expect.poll(() => stackLength(page)).toBe(4);
    },
  ],
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    // The scheme is an option of the browser context, so it is set for the whole describe block
    // and is in force before the page first paints.
    test.use({ colorScheme });

    for (const [name, open] of roads) {
      test(`${name} is accessible and runs under the CSP`, async ({ page }) => {
        // Must come before open, or errors logged during the first load would be missed.
        const errors = collectErrors(page);
        await open(page);
        await expect(top(page)).toBeVisible();
        await check(page, errors);
      });
    }
  });
}
