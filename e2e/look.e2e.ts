/*
 * Drives the app in a real browser and judges it by computed styles and bounding boxes instead of
 * screenshots. The tests fix the date first, reach a screen by a hash address or by tapping
 * through from the home page, wait for a sign that the screen is ready, and only then measure.
 * That wait matters because a measurement is mostly a single reading without retry. Colour scheme
 * and viewport are set per describe block, except in the test that compares both schemes side by
 * side and opens its own contexts.
 */
import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import { stackLength } from './support/stack';

// The look that a first-time user meets: our palette in both system modes, tap targets
// of the profiles, the opaque photo viewer, wide screens and a phone held sideways.

test.use({ geolocation: { latitude: 45.7464, longitude: -0.6333 }, permissions: ['geolocation'] });

// Runs before the test body, so the date is in place before the first navigation. The four events
// expected under "Aujourd'hui" belong to this day.
test.beforeEach(async ({ page }) => setToday(page, '2026-12-22T10:00:00+01:00'));

/**
 * Ionic keeps the screens beneath the current one in the DOM and marks them hidden, so a plain
 * selector could match an older screen. The locator is resolved anew at every use and therefore
 * follows navigation; during a transition two screens may be unhidden, and the last in document
 * order wins.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every colour drawn on the page, shadow roots included, that is one of the framework's default blues. */
function frameworkBlues(page: Page): Promise<string[]> {
  // This function is serialised and run inside the browser, so it can use nothing from the test
  // file's scope; the colour list and the walker have to live in it.
  return page.evaluate(() => {
    // Spelled exactly as computed styles write opaque colours, since the comparison below is on
    // text; a hex value here would never match.
    const blues = ['rgb(0, 84, 233)', 'rgb(56, 128, 255)', 'rgb(77, 141, 255)', 'rgb(0, 74, 205)', 'rgb(26, 101, 235)'];
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      // querySelectorAll stops at shadow boundaries, which is why visit calls itself for the
      // shadow root of an element that has one.
      for (const el of root.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        for (const prop of ['color', 'background-color', 'border-bottom-color', 'fill', 'stroke', 'caret-color']) {
          const value = style.getPropertyValue(prop);
          // An element that is not rendered has no client rects, so the content of hidden screens
          // is not reported. The substring test also finds a colour inside a longer value.
          if (blues.some((b) => value.includes(b)) && el.getClientRects().length > 0) {
            // The entry names the culprit in the failure message: a div with classes a and b gives
            // "div.a.b color".
            found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${prop}`);
          }
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Takes the user's path of home, search and today's list, so the screens pile up as in real use.
 * It returns only after the title shows the count and the loading overlay has gone, as that
 * overlay would catch the caller's next click.
 */
async function openEventsList(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('button.events-tile').click();
  await top(page).getByText("Aujourd'hui").click();
  await expect(top(page).locator('ion-title')).toContainText('4 événements');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// Declares the block once per scheme; the scheme in the title keeps the test names distinct, and
// test.use affects only its own block.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the pages, the controls and the overlays show no framework blue', async ({ page }) => {
      await page.goto('/#/settings');
      await expect(top(page).locator('ion-toggle').first()).toBeVisible();
      await top(page).locator('ion-toggle').first().click();
      // Comparing with an empty array, not a length, makes a failure print the offending elements.
      expect(await frameworkBlues(page)).toEqual([]);

      await page.goto('/');
      await page.locator('button.events-tile').click();
      await top(page).getByRole('button', { name: 'Rechercher un événement' }).click();
      const modal = page.locator('ion-modal.show-modal').first();
      // A focused input draws its focus line; an empty distance brings the alert.
      await modal.locator('ion-input input').focus();
      expect(await frameworkBlues(page)).toEqual([]);
      await modal.getByRole('button', { name: /Date dé début/ }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      expect(await frameworkBlues(page)).toEqual([]);
      // The date picker has to be gone before the next step, or it would still lie over the
      // modal's search button.
      await page.getByRole('button', { name: 'Annuler' }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      // Names match as case-insensitive substrings by default; exact restricts this to the button
      // called just "Rechercher".
      await modal.getByRole('button', { name: 'Rechercher', exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      expect(await frameworkBlues(page)).toEqual([]);
    });

    test('the photo viewer hides the screen beneath it', async ({ page }) => {
      await openEventsList(page);
      await top(page)
        .getByRole('button', { name: /Concert de Noël/ })
        .click();
      // Home, search, list and profile make four. Waiting for that depth ensures that top() means
      // the profile and no longer the list.
      await expect.poll(() => stackLength(page)).toBe(4);
      await top(page).getByRole('button', { name: 'Voir la photo en plein écran' }).click();
      const backdrop = page.locator('.pswp__bg');
      // Both checks are needed: a black backdrop at half opacity, or a full-opacity one with a
      // translucent colour, would let the screen show through. toHaveCSS retries, which covers the
      // fade-in.
      await expect(backdrop).toHaveCSS('opacity', '1');
      await expect(backdrop).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    });
  });
}

test('the dark mode darkens the page and keeps the header bars deep', async ({ browser }) => {
  const shades: Record<string, { page: string; bar: string; badge: string }> = {};
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      colorScheme,
      geolocation: { latitude: 45.7464, longitude: -0.6333 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // The beforeEach hook only prepared the fixture's page, so the date must be fixed again for
    // this one.
    await setToday(page, '2026-12-22T10:00:00+01:00');
    await openEventsList(page);
    // A custom property comes back as the text it was declared with, hence the trim and the hex
    // comparisons below, whereas backgroundColor is resolved to rgb() form.
    shades[colorScheme] = await top(page).evaluate((el) => ({
      page: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
      bar: getComputedStyle(el.querySelector('ion-toolbar')!).getPropertyValue('--ion-color-base').trim(),
      badge: getComputedStyle(el.querySelector('.badge')!).backgroundColor,
    }));
    await context.close();
  }
  expect([shades['light'].page, shades['dark'].page]).toEqual(['', '#121212']);
  // #c2185b is rgb(194, 24, 91), the same colour the light badge must have. In the dark scheme the
  // two part: the bar goes down to #880e4f while the badge goes up to rgb(240, 98, 146).
  expect(shades['light'].bar).toBe('#c2185b');
  expect(shades['dark'].bar).toBe('#880e4f');
  // The badge keeps the events' colour, lighter in the dark mode.
  expect([shades['light'].badge, shades['dark'].badge]).toEqual(['rgb(194, 24, 91)', 'rgb(240, 98, 146)']);
});

test('the contact and social links of the profiles are 48 × 48 px with a French name', async ({ page }) => {
  const check = async (links: ReturnType<Page['locator']>) => {
    // all() does not wait and returns whatever is present, so without this line an unfinished
    // screen would yield no links and the loop would pass without checking anything.
    await expect(links.first()).toBeVisible();
    for (const link of await links.all()) {
      const box = (await link.boundingBox())!;
      // Rounding absorbs fractions of a pixel: 47.6 counts as 48 and passes, 47.4 counts as 47 and
      // fails. Larger targets are accepted.
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(48);
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(48);
      // The framework hands the name to the native button or link inside.
      await expect(link.locator('button, a').first()).toHaveAccessibleName(
        /^(Appeler|Appeler le mobile|Envoyer un mail|Site web|Itinéraire|Facebook|Twitter|Instagram|Google\+)$/,
      );
    }
  };
  await openEventsList(page);
  await top(page)
    .getByRole('button', { name: /Concert de Noël/ })
    .click();
  await expect.poll(() => stackLength(page)).toBe(4);
  await check(top(page).locator('.links ion-button'));

  await page.goto('/#/search-etablissements');
  await top(page).getByRole('button', { name: '50 km' }).click();
  await top(page).locator('.etab-row button').first().click();
  await expect(top(page).locator('ion-title')).not.toBeEmpty();
  await check(top(page).locator('.links ion-button'));

  // An address without a fragment loads the document afresh, so the walk to the partner starts
  // from the home screen and its menu button.
  await page.goto('/');
  await top(page).locator('ion-menu-button').click();
  // The anchored pattern accepts only an item whose whole text is "Organisateurs"; a plain string
  // would also match longer labels.
  await page.locator('ion-menu ion-item', { hasText: /^Organisateurs$/ }).click();
  await top(page).locator('ion-item', { hasText: 'Associations' }).click();
  await top(page).locator('ion-item', { hasText: 'Saintes en Fête' }).first().click();
  // Holds the check back until the partner's own screen is on top and filled.
  await expect(top(page).locator('.pseudo')).toHaveText('Saintes en Fête');
  await check(top(page).locator('.icons ion-button'));
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('cards take columns, rows and texts keep a readable width, pictures stay near their size', async ({ page }) => {
    await page.goto('/#/list-actualites');
    const cards = top(page).locator('ion-card');
    await expect(cards.nth(1)).toBeVisible();
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    expect(second.y).toBe(first.y);
    // Equal y puts the cards in one row, and this puts them side by side. A first card at x 20 and
    // 380 wide ends at 400, so the second must start beyond 399; the spare pixel allows for
    // rounding.
    expect(second.x).toBeGreaterThan(first.x + first.width - 1);

    await page.goto('/#/list-zoom-sur');
    const spot = (await top(page).locator('button.zoom-card').first().boundingBox())!;
    // Host thumbnails are 400 px wide.
    expect(spot.width).toBeLessThanOrEqual(420);

    await openEventsList(page);
    const row = (await top(page).locator('.event-button').first().boundingBox())!;
    expect(row.width).toBeLessThanOrEqual(768);
    // A 768 px row in the 820 px viewport leaves 52 px, or 26 on either side when centred, so a
    // left edge beyond 20 shows that the row is not stuck to the border.
    expect(row.x).toBeGreaterThan(20);
  });
});

test.describe('on a tablet held upright', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('"Ajouter à mon agenda" is as wide as the cards above it and centred with them', async ({ page }) => {
    await page.goto('/#/profil-evenement/101');
    const agenda = top(page).getByRole('link', { name: 'Ajouter à mon agenda' });
    await expect(agenda).toBeVisible();
    const card = (await top(page).locator('ion-card').last().boundingBox())!;
    const button = (await top(page).locator('ion-button.agenda').boundingBox())!;
    expect(Math.round(button.width)).toBe(Math.round(card.width));
    // Equal width and equal left edge together imply the same centre.
    expect(Math.round(button.x)).toBe(Math.round(card.x));
  });
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the spotlight keeps most of the screen for its panels', async ({ page }) => {
    await page.goto('/#/list-zoom-sur');
    await top(page).locator('button.zoom-card').first().click();
    // The \S demands a character after "Zoom sur ", so the bare prefix does not satisfy the wait.
    await expect(top(page).locator('ion-title')).toContainText(/Zoom sur \S/);
    const card = top(page).locator('ion-card').first();
    await expect(card).toBeInViewport();
    // Measured together once the screen has slid in: the content starts right under the header.
    const edges = () =>
      top(page).evaluate((screen) => {
        const bar = screen.querySelector('.segment-bar')!.getBoundingClientRect();
        return { header: bar.bottom, content: screen.querySelector('ion-card')!.getBoundingClientRect().top };
      });
    // Of the 390 px height, a header ending at 240 or above leaves at least 150 for the panel.
    // With a header ending at 200, the card must start between 200 and 224. Polling repeats the
    // reading until the transition has settled.
    await expect
      .poll(async () => ((e) => e.header <= 240 && e.content >= e.header && e.content <= e.header + 24)(await edges()))
      .toBe(true);
  });
});
