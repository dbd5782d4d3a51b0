import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import { stackLength } from './support/stack';

// Pictures of the main screens for the README, from the browser-test setup:
//   npm run screenshots
test.skip(!process.env['SCREENSHOTS'], 'set SCREENSHOTS=1 to refresh docs/screenshots');

test.use({ geolocation: { latitude: 45.7464, longitude: -0.6333 }, permissions: ['geolocation'] });

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400); // let the page transition end
  await page.screenshot({ path: `docs/screenshots/${name}.png`, scale: 'css' });
}

test('main screens', async ({ page }) => {
  await setToday(page, '2026-12-22T10:00:00+01:00');
  await page.goto('/');
  await shoot(page, 'home');

  await page.locator('button.events-tile').click();
  await top(page).getByText("Aujourd'hui").click();
  await expect(top(page).locator('ion-title')).toContainText('événements');
  await shoot(page, 'events-list');

  await top(page)
    .getByRole('button', { name: /Concert de Noël/ })
    .click();
  await expect.poll(() => stackLength(page)).toBe(4);
  await shoot(page, 'event-profile');

  await top(page).locator('ion-back-button').click();
  await top(page).getByRole('button', { name: 'Carte' }).click();
  await expect(page.locator('.ombre-pin').first()).toBeVisible();
  await shoot(page, 'events-map');

  await page.goto('/#/list-actualites');
  await expect(top(page).locator('ion-card').first()).toBeVisible();
  await shoot(page, 'news-feed');

  await page.goto('/#/list-zoom-sur');
  await top(page).locator('button.zoom-card').first().click();
  await expect(top(page).locator('shrinking-segment-header')).toBeVisible();
  await shoot(page, 'spotlight');
});
