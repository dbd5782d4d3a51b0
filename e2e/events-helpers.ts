import { expect, Locator, Page } from '@playwright/test';

/** The premises in Saintes, where the base catalogue is measured from. */
export const SAINTES = { latitude: 45.7464, longitude: -0.6333 };
/** Poitiers, the centre of the 60 events of events.json (beyond every search from Saintes). */
export const POITIERS = { latitude: 46.5802, longitude: 0.3404 };

/** Tuesday 22 December 2026, mid-morning in Paris: the day the catalogue is written for. */
export const TUESDAY = '2026-12-22T10:30:00+01:00';

/** A screen by its component tag, when it is the one shown on its stack. */
export const screen = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();
export const titleOf = (page: Page, tag: string): Locator => screen(page, tag).locator('ion-header ion-title');

export const list = (page: Page) => screen(page, 'page-list-evenements');
export const rows = (page: Page) => list(page).locator('.event-row button');

/** Records the paths of the catalogue requests, in order. */
export function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

export const eventPaths = (paths: string[]) =>
  paths.filter((p) => p.startsWith('/api/events/') && p !== '/api/events/categories');

interface Recorded {
  handedOff: string[];
  shared: Array<{ title?: string; text?: string; url?: string }>;
  positionOptions: PositionOptions[];
}

/**
 * Records what the app hands to the phone instead of leaving the page:
 * non-web addresses (geo:, tel:, mailto:), windows opened, shares and the
 * options of each position request.
 */
export async function recordHandOffs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorded: Recorded = { handedOff: [], shared: [], positionOptions: [] };
    (window as unknown as { recorded: Recorded }).recorded = recorded;
    window.open = ((url?: string | URL) => {
      recorded.handedOff.push(String(url));
      return null;
    }) as typeof window.open;
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const navigate = event as Event & { destination: { url: string } };
      if (!/^https?:/.test(navigate.destination.url)) {
        recorded.handedOff.push(navigate.destination.url);
        navigate.preventDefault();
      }
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: Recorded['shared'][number]) => void recorded.shared.push(data),
    });
    const getCurrentPosition = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      recorded.positionOptions.push({ ...options });
      getCurrentPosition(success, failure, options);
    };
  });
}

export const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

/** Opens a side-menu entry from the home screen. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.locator('ion-menu-button').first().click();
  // An entry tapped while the menu still slides in would be ignored.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Opens the event search from the side menu, as its root. */
export async function openEventSearch(page: Page): Promise<void> {
  await openMenuEntry(page, 'Événements');
  await expect(titleOf(page, 'page-search-evenements')).toHaveText('Événements');
}

/** Waits for the list's answer: a count in the title and no loading overlay. */
export async function expectCount(page: Page, count: number): Promise<void> {
  await expect(list(page).locator('ion-header ion-title')).toHaveText(`${count} événements`);
  await expect(overlay(page)).toHaveCount(0);
}

/** A loading overlay on screen (one dismissed before it showed stays hidden in the page). */
export const overlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** The accessible names of the buttons inside a part of a screen, in order. */
export async function expectButtons(part: Locator, names: string[]): Promise<void> {
  const buttons = part.getByRole('button');
  await expect(buttons).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(buttons.nth(i)).toHaveAccessibleName(name);
}

/** Taps outside the filter panel, which closes it without a result. */
export async function tapOutsidePopover(page: Page): Promise<void> {
  // A tap while the panel still opens is ignored: tap again until it closes.
  await expect(async () => {
    await page.mouse.click(20, 700);
    await expect(popover(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

export const popover = (page: Page) => page.locator('ion-popover page-popover-evenements');

export async function openPopover(page: Page): Promise<Locator> {
  await list(page).getByRole('button', { name: 'Filtrer' }).click();
  await expect(popover(page)).toBeVisible();
  return popover(page);
}

/** Moves the slider: a tap near the value on its bar, then the arrow keys to the exact kilometre. */
export async function moveSlider(panel: Locator, from: number, to: number, top = 50): Promise<void> {
  const badge = panel.locator('ion-badge');
  await expect(badge).toHaveText(`${from} km`);
  const bar = await panel.locator('ion-range').evaluate((range) => {
    const box = range.shadowRoot!.querySelector('.range-slider')!.getBoundingClientRect();
    return { x: box.x, y: box.y + box.height / 2, width: box.width };
  });
  const x = bar.x + (bar.width * (to - 1)) / (top - 1);
  await panel.page().mouse.click(Math.min(Math.max(x, bar.x + 2), bar.x + bar.width - 2), bar.y);
  // A tap far from the knob surely moves it; wait for that before reading the value.
  if (Math.abs(to - from) > 2) await expect(badge).not.toHaveText(`${from} km`);
  const knob = panel.getByRole('slider');
  const shown = async () => Number((await badge.textContent())?.replace(' km', ''));
  for (let now = await shown(), presses = 0; now !== to && presses < 5; now = await shown(), presses++) {
    await knob.press(now > to ? 'ArrowLeft' : 'ArrowRight');
    await expect(badge).not.toHaveText(`${now} km`);
  }
  await expect(badge).toHaveText(`${to} km`);
}

/** The calendar's button for a December 2026 day (or another month). */
export const calendarDay = (page: Page, day: number, month = 12, year = 2026) =>
  page.locator(
    `ion-modal.date-picker.show-modal ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );

/** Opens a date field's calendar once it has settled on its month (a tap before lands on the wrong day). */
export async function openCalendar(page: Page, field: Locator): Promise<void> {
  await field.click();
  await expect(page.locator('ion-modal.date-picker.show-modal ion-datetime')).toHaveClass(/datetime-ready/);
}

/** Picks a day in the date field's calendar and confirms with "OK". */
export async function pickDay(page: Page, field: Locator, day: number): Promise<void> {
  await openCalendar(page, field);
  // The calendar scrolls between months as it settles: tap the day's own button, not a point.
  await calendarDay(page, day).dispatchEvent('click');
  await expect(calendarDay(page, day)).toHaveClass(/calendar-day-active/);
  await page.locator('ion-modal.date-picker.show-modal ion-datetime ion-button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-modal.date-picker.show-modal')).toHaveCount(0);
}

export async function expectAlert(page: Page, title: string, subtitle: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subtitle);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The fill colour of each pin on the map, in the order they were added. */
export const pinColours = (page: Page) =>
  page
    .locator('page-carte-evenements .ombre-pin path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')));
