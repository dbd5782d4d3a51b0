/*
 * Runs the axe accessibility checks over a table of admin screens, one test per row, then follows
 * one session through the tablet layout and keyboard navigation. Each row's test opens its screen,
 * confirms by address and heading that it arrived, waits for loading to end and then expects no
 * violations. Apart from the sign-in screen, the tests rely on sessions stored beforehand, which
 * openAs loads.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { openAs } from './admin-helpers';

/**
 * Test name, account, path and exact level 1 heading. A null account opens the path without a
 * session.
 */
const screens: [string, 'editor' | 'admin' | 'partner' | null, string, string][] = [
  ['sign-in', null, '/admin/connexion', 'Ombrelune – espace de publication'],
  ['event list', 'editor', '/admin/evenements', 'Événements'],
  ['event form', 'editor', '/admin/evenements/101', "Concert de Noël à l'Abbaye aux Dames"],
  ['new event', 'editor', '/admin/evenements/nouveau', 'Nouvel événement'],
  ['establishment form', 'editor', '/admin/etablissements/201', 'Musée archéologique'],
  ['news form', 'editor', '/admin/actualites/401', 'Le réseau accueille trois nouveaux lieux'],
  ['spotlight list', 'editor', '/admin/zoom-sur', 'Zoom sur'],
  ['spotlight form', 'editor', '/admin/zoom-sur/301', 'Saintes'],
  ['partner list', 'editor', '/admin/partenaires', 'Partenaires'],
  ['category form', 'editor', '/admin/categories/evenements/1', 'Concerts'],
  ['history', 'editor', '/admin/evenements/101/historique', "Historique : Concert de Noël à l'Abbaye aux Dames"],
  ['moderation', 'editor', '/admin/moderation', 'Modération'],
  ['accounts', 'admin', '/admin/comptes', 'Comptes'],
  ['import and export', 'admin', '/admin/import-export', 'Import et export du catalogue'],
  ["partner's events", 'partner', '/admin/mes-evenements', 'Mes événements'],
  ["partner's profile", 'partner', '/admin/mon-profil', 'Mon profil'],
];

for (const [name, account, path, heading] of screens) {
  test(`axe finds nothing on the ${name} screen`, async ({ page }) => {
    if (account) await openAs(page, account, path);
    else await page.goto(path);
    // The pattern is anchored at the end, so a redirect to the sign-in screen, whose address ends
    // in a retour parameter, fails here instead of having the wrong screen analysed.
    await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    // Wait for what loads after the heading: tables, maps and editors.
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);
    const results = await new AxeBuilder({ page }).analyze();
    // Each violation becomes "rule: selectors", so a failed comparison with the empty list prints
    // which elements broke which rule.
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}

test('the screens fit a tablet in portrait, the menu behind a button', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await openAs(page, 'editor', '/admin/evenements/101');
  const menu = page.getByRole('button', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // A scroll width above the 768 pixel viewport would mean that the page scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
  await menu.click();
  await page.getByRole('link', { name: 'Établissements', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Établissements');
  // Keyboard only: the skip link comes first and leads to the screen.
  await page.reload();
  // Waits for the reloaded screen before the first Tab, which could otherwise be pressed before
  // the skip link exists.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Établissements');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Aller au contenu' })).toBeFocused();
  await page.keyboard.press('Enter');
  // The next stop must be the first link of the content; landing in the menu would show that the
  // skip link had not moved the focus.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Nouvel établissement' })).toBeFocused();
});
