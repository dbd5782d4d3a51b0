import { expect, Page, test } from '@playwright/test';

const title = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
const stackLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav#main-content') as HTMLIonNavElement).getLength());

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('start-up and menu', () => {
  test('shows the home screen without any request to the catalogue', async ({ page }) => {
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await page.goto('/');
    await expect(title(page)).toHaveText('Ombrelune !');
    await expect(page.getByRole('button', { name: 'Événements' }).first()).toBeVisible();
    for (const caption of ['Actualités', 'Établissements', 'Artistes', 'Zoom sur']) {
      await expect(page.locator('.card-caption', { hasText: caption })).toBeVisible();
    }
    expect(apiCalls).toEqual([]);
  });

  test('draws each card icon as a square as wide as its card', async ({ page }) => {
    await page.goto('/');
    const cards = page.locator('page-home .card');
    await expect(cards).toHaveCount(4);
    for (const card of await cards.all()) {
      const box = await card.boundingBox();
      const icon = await card.locator('img').boundingBox();
      expect(icon!.width).toBeCloseTo(box!.width, 0);
      expect(icon!.height).toBeCloseTo(icon!.width, 0);
    }
  });

  test('lists the three sections and their entries in order', async ({ page }) => {
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-toolbar ion-title')).toHaveText('Menu');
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
    await page.locator('.card-caption', { hasText: 'Zoom sur' }).click();
    await expect(title(page)).toHaveText('Zoom sur');
    await page.evaluate(async () => {
      const nav = document.querySelector('ion-nav#main-content') as HTMLIonNavElement;
      const top = (await nav.getActive())!.component;
      await nav.push(top);
      await nav.push(top);
    });
    expect(await stackLength(page)).toBe(4);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item', { hasText: /^À propos$/ }).click();
    await expect(title(page)).toHaveText('A propos');
    expect(await stackLength(page)).toBe(1);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last()).toBeVisible();
  });

  test('"Accueil" on the home screen builds a fresh home screen', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => document.querySelector('page-home')!.setAttribute('data-first', 'yes'));
    await openMenuEntry(page, 'Accueil');
    await expect(page.locator('page-home[data-first]')).toHaveCount(0);
    await expect(title(page)).toHaveText('Ombrelune !');
    expect(await stackLength(page)).toBe(1);
  });
});

test.describe('home tiles push screens', () => {
  const cases: Array<[string, string]> = [
    ['Actualités', "L'actu"],
    ['Établissements', 'Établissements'],
    ['Zoom sur', 'Zoom sur'],
  ];
  for (const [caption, screenTitle] of cases) {
    test(`"${caption}" pushes its screen with a back button`, async ({ page }) => {
      await page.goto('/');
      await page.locator('.card-caption', { hasText: caption }).click();
      await expect(title(page)).toHaveText(screenTitle);
      expect(await stackLength(page)).toBe(2);
      const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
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

  test("the browser's back button pops the pushed screen and stays in the app", async ({ page }) => {
    await page.goto('/');
    await page.locator('.card-caption', { hasText: 'Actualités' }).click();
    await expect(title(page)).toHaveText("L'actu");
    await page.goBack();
    await expect(title(page)).toHaveText('Ombrelune !');
    expect(await stackLength(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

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
  test('open their screen alone on the stack, with the menu button', async ({ page }) => {
    await page.goto('/#/about');
    await expect(title(page)).toHaveText('A propos');
    expect(await stackLength(page)).toBe(1);
    await expect(page.locator('ion-menu-button').last()).toBeVisible();
  });

  test('an unknown segment opens the home screen', async ({ page }) => {
    await page.goto('/#/nowhere');
    await expect(title(page)).toHaveText('Ombrelune !');
  });
});

test.describe('configuration', () => {
  test('a malformed configuration shows a clear message instead of a blank page', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/assets/config.json', (route) =>
      route.fulfill({ body: '{ nope', contentType: 'application/json' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText("n'est pas du JSON valide");
    expect(logged.some((text) => text.includes('Configuration invalide'))).toBe(true);
  });
});
