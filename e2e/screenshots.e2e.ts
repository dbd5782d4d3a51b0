/*
 * Drives the app to a named screen and saves what the viewport shows as a PNG under
 * docs/screenshots. A table pairs file names with functions that open the screens, and shoot turns
 * an entry into a picture by setting the date, opening, settling and capturing, in that order. The
 * loops at the end reuse the table for phone and tablet in both colour schemes, and a last test
 * takes one landscape picture. Assertions serve mainly as waits, so that no picture is taken of a
 * half-loaded screen.
 */
import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import { stackLength } from './support/stack';

// Pictures of the main screens for the README, in the light and the dark system mode, from the
// browser-test setup:
//   npm run screenshots
test.skip(!process.env['SCREENSHOTS'], 'set SCREENSHOTS=1 to refresh docs/screenshots');

test.use({ geolocation: { latitude: 45.7464, longitude: -0.6333 }, permissions: ['geolocation'] });

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until nothing moves any more: no overlay, every picture in view decoded, no transition running. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polls one boolean computed in the page. Pictures without width or outside the viewport are
  // left out: with a height of 800, one whose top is at 900 does not count, so an image still
  // waiting to be scrolled to cannot block the shot. Animations with infinite iterations are
  // ignored because they stay running and would hold the poll until it times out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images]
            .filter((img) => {
              const r = img.getBoundingClientRect();
              return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
            })
            .every((img) => img.complete) &&
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

async function eventsList(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('button.events-tile').click();
  await top(page).getByText("Aujourd'hui").click();
  // Accepts any number, unlike a test of the data: the title only has to show that the results
  // have arrived.
  await expect(top(page).locator('ion-title')).toContainText(/\d+ événements/);
}

async function etabsList(page: Page): Promise<void> {
  await page.goto('/#/search-etablissements');
  await top(page).getByRole('button', { name: '50 km' }).click();
  await expect(top(page).locator('.etab-row button').first()).toBeVisible();
}

async function partnerList(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.card-caption', { hasText: 'Artistes' }).click();
  await top(page).locator('ion-item').first().click();
  // Home, categories and list make three. Both of the last two screens hold ion-item rows, so
  // without this wait the visibility check below could be met by the categories.
  await expect.poll(() => stackLength(page)).toBe(3);
  await expect(top(page).locator('ion-item').first()).toBeVisible();
}

/**
 * The names become file names, and the tablet and landscape tests look entries up by them. The
 * void around some goto calls drops the response they resolve to, so that the function fits
 * Promise<void>.
 */
const phoneShots: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', async (page) => void (await page.goto('/'))],
  [
    'menu',
    async (page) => {
      await page.goto('/');
      await page.locator('ion-menu-button').click();
      // isOpen returns a promise, which evaluate awaits, so the poll compares the plain boolean.
      await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
    },
  ],
  [
    'events-search',
    async (page) => {
      await page.goto('/');
      await page.locator('button.events-tile').click();
      await expect(top(page).locator('ion-item').first()).toBeVisible();
    },
  ],
  ['events-list', eventsList],
  [
    'event-profile',
    async (page) => {
      await eventsList(page);
      await top(page)
        .getByRole('button', { name: /Concert de Noël/ })
        .click();
      await expect.poll(() => stackLength(page)).toBe(4);
      await expect(top(page).locator('.picture-band img')).toBeVisible();
    },
  ],
  [
    'events-map',
    async (page) => {
      await eventsList(page);
      await top(page).getByRole('button', { name: 'Carte' }).click();
      await expect(page.locator('.ombre-pin').first()).toBeVisible();
    },
  ],
  [
    'etabs-search',
    async (page) => {
      await page.goto('/#/search-etablissements');
      await expect(top(page).locator('ion-item').first()).toBeVisible();
    },
  ],
  ['etabs-list', etabsList],
  [
    'etab-profile',
    async (page) => {
      await etabsList(page);
      await top(page).locator('.etab-row button').first().click();
      await expect(top(page).locator('.picture img')).toBeVisible();
    },
  ],
  [
    'news-feed',
    async (page) => {
      await page.goto('/#/list-actualites');
      await expect(top(page).locator('ion-card').first()).toBeVisible();
    },
  ],
  [
    'news-item',
    async (page) => {
      await page.goto('/#/list-actualites');
      await top(page).locator('ion-card').first().click();
      await expect(top(page).locator('.band img')).toBeVisible();
    },
  ],
  [
    'spotlights',
    async (page) => {
      await page.goto('/#/list-zoom-sur');
      await expect(top(page).locator('button.zoom-card').first()).toBeVisible();
    },
  ],
  [
    'spotlight',
    async (page) => {
      await page.goto('/#/list-zoom-sur');
      await top(page).locator('button.zoom-card').first().click();
      // The \S asks for a character after the prefix, so a title that still reads "Zoom sur "
      // keeps the test waiting until the name is filled in.
      await expect(top(page).locator('ion-title')).toContainText(/Zoom sur \S/);
    },
  ],
  ['partner-list', partnerList],
  [
    'partner-profile',
    async (page) => {
      await partnerList(page);
      await top(page).locator('ion-item').first().click();
      await expect(top(page).locator('.picture img')).toBeVisible();
    },
  ],
  ['about', async (page) => void (await page.goto('/#/about'))],
];

/**
 * The date must be set before open loads the app. With scale 'css' the file has one pixel per CSS
 * pixel whatever the device's pixel ratio, so a viewport of 820 by 1180 gives a picture of that
 * size. A new run overwrites the file of the same name.
 */
async function shoot(page: Page, name: string, open: (page: Page) => Promise<void>): Promise<void> {
  await setToday(page, '2026-12-22T10:00:00+01:00');
  await open(page);
  await settle(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png`, scale: 'css' });
}

for (const colorScheme of ['light', 'dark'] as const) {
  // Light pictures keep the bare name: home.png in light mode, home-dark.png in dark mode.
  const suffix = colorScheme === 'dark' ? '-dark' : '';

  test.describe(`${colorScheme} mode on a phone`, () => {
    // No viewport is set here, so the phone size is the one the running project supplies.
    test.use({ colorScheme });
    for (const [name, open] of phoneShots) {
      test(name, async ({ page }) => shoot(page, `${name}${suffix}`, open));
    }
  });

  test.describe(`${colorScheme} mode on a tablet`, () => {
    test.use({ colorScheme, viewport: { width: 820, height: 1180 } });
    // Two entries in two colour schemes give four files, such as spotlight-tablet-dark.png.
    // Renaming either entry in the table would silently drop its tablet pictures.
    for (const [name, open] of phoneShots.filter(([n]) => n === 'spotlight' || n === 'news-feed')) {
      test(name, async ({ page }) => shoot(page, `${name}-tablet${suffix}`, open));
    }
  });
}

// Stands outside the colour loop, so it yields a single file. If the table had no 'spotlight'
// entry, find would return undefined and this test would throw.
test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('spotlight', async ({ page }) =>
    shoot(page, 'spotlight-landscape', phoneShots.find(([n]) => n === 'spotlight')![1]));
});
