/*
 * Checks that an event map with 400 pins paints them on one canvas and that a tap there still
 * opens the right event. The events answer is rewritten on its way to the page, so the colours and
 * places of the pins are known beforehand. The test then searches the canvas pixels for a colour,
 * takes the centre of the matches as the pin's position, and clicks it with the mouse. The route
 * must be installed before the search screen asks for events, and a position holds only while the
 * map screen is at rest.
 */
import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import { SAINTES, TUESDAY, expectCount, list, openEventSearch, screen, titleOf } from './events-helpers';

test.use({ permissions: ['geolocation'], geolocation: SAINTES });

const map = (page: Page) => screen(page, 'page-carte-evenements');
const profile = (page: Page) => screen(page, 'page-profil-evenement');

const WEST = { latitude: 45.7464, longitude: -0.6333 };
const EAST = { latitude: 45.7464, longitude: -0.5 };
const RED = '#E53935';
const BLUE = '#1E88E5';
const GREEN = '#43A047';
const COUNT = 400;

interface Listed {
  id: number;
  titre: string;
  latitude: number;
  longitude: number;
  categories_event: Array<{ id: number; title: string; color: string }>;
}

/**
 * The weekend's answer grown to 400 events: red ones spread between two places, then two real
 * events drawn last, on top: the festival (green) in the west and the exhibition (blue) in the east.
 */
async function serveManyEvents(page: Page): Promise<void> {
  // Two decimal numbers, each with an optional minus, must follow /api/events/, so a path
  // beginning /api/events/45.7464/-0.6333/ is caught while /api/events/partner/504 goes through
  // untouched.
  await page.route(/\/api\/events\/-?[\d.]+\/-?[\d.]+\//, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Listed[];
    const festival = answer.find((e) => e.titre === 'Festival des Lanternes')!;
    const exhibition = answer.find((e) => e.titre.startsWith('Exposition'))!;
    // Makes 398 events, i from 0 to 397, ten to a longitude. Latitudes run from 45.7264 to 45.7624
    // and longitudes from -0.6 to about -0.534 (39 steps of 0.0017), so the reds stay between WEST
    // and EAST.
    const reds = Array.from({ length: COUNT - 2 }, (_, i) => ({
      ...festival,
      id: 90_000 + i,
      titre: `Concert ${i}`,
      latitude: WEST.latitude - 0.02 + (i % 10) * 0.004,
      longitude: -0.6 + Math.floor(i / 10) * 0.0017,
      categories_event: [{ id: 1, title: 'Concerts', color: RED }],
    }));
    await route.fulfill({
      response,
      json: [...reds, { ...festival, ...WEST }, { ...exhibition, ...EAST }],
    });
  });
}

/** Where pixels of a colour lie on the pin canvas: their count and centre, in page coordinates. */
function findColour(page: Page, hex: string) {
  return map(page)
    .locator('canvas.ombre-pin-canvas')
    .evaluate((canvas: HTMLCanvasElement, wanted) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(wanted.slice(at, at + 2), 16));
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      let sx = 0;
      let sy = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          // The three channel differences are added up, so a pixel may be off by 11 in all. The
          // alpha test after it leaves out half-transparent edge pixels.
          const near = Math.abs(data[at] - r) + Math.abs(data[at + 1] - g) + Math.abs(data[at + 2] - b) < 12;
          if (near && data[at + 3] === 255) {
            count++;
            sx += x;
            sy += y;
          }
        }
      }
      const box = canvas.getBoundingClientRect();
      const scale = box.width / canvas.width;
      // Converts canvas pixels to page pixels: a canvas 800 wide shown 400 wide gives a scale of
      // 0.5. With no match, 0 / 0 makes x and y NaN, so the count has to be checked before the
      // position is used.
      return { count, x: box.left + (sx / count) * scale, y: box.top + (sy / count) * scale };
    }, hex);
}

test.describe('a map of many events', () => {
  test('draws every pin in its colour on one named canvas; a tap opens the pin on top', async ({ page }) => {
    await setToday(page, TUESDAY);
    await serveManyEvents(page);
    await openEventSearch(page);
    await screen(page, 'page-search-evenements').getByRole('button', { name: 'Ce week-end' }).click();
    await expectCount(page, COUNT);
    await list(page).getByRole('button', { name: 'Carte' }).click();

    await expect(titleOf(page, 'page-carte-evenements')).toHaveText(`${COUNT} événements`);
    const canvas = map(page).getByRole('img', { name: 'Carte de 400 repères' });
    await expect(canvas).toBeVisible();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(0);
    // Pixels are read and tapped once the screen has stopped sliding in.
    await expect.poll(() => map(page).evaluate((el) => getComputedStyle(el).transform)).toBe('none');

    await expect.poll(async () => (await findColour(page, RED)).count).toBeGreaterThan(1000);
    const green = await findColour(page, GREEN);
    const blue = await findColour(page, BLUE);
    expect(green.count).toBeGreaterThan(200);
    expect(blue.count).toBeGreaterThan(200);
    // The festival stands west of the exhibition, both on one parallel.
    expect(green.x).toBeLessThan(blue.x - 100);
    expect(Math.abs(green.y - blue.y)).toBeLessThan(10);

    await page.mouse.click(blue.x, blue.y);
    await expect(profile(page).locator('.titre')).toHaveText("Exposition « Lumières d'hiver »");
    await profile(page).getByRole('button', { name: 'Retour' }).click();
    // The green position was measured before the profile opened. It is valid again only when the
    // profile has gone and the map has stopped moving.
    await expect(profile(page)).toHaveCount(0);
    await expect.poll(() => map(page).evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await expect(canvas).toBeVisible();

    await page.mouse.click(green.x, green.y);
    await expect(profile(page).locator('.titre')).toHaveText('Festival des Lanternes');
  });
});
