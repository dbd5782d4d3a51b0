/*
 * Drives the back office in a browser through sign-in, catalogue import and account creation. The
 * sign-in tests fill in the form themselves, while the others begin with openAs in the admin role.
 * Where a result must have reached the server, the tests ask again through the API or a page
 * reload instead of relying on what the screen shows.
 */
import { expect, test } from '@playwright/test';
import { accounts, openAs, unique } from './admin-helpers';

test.describe('sign-in', () => {
  test('says why it refuses, and locks out after repeated failures', async ({ page }) => {
    await page.goto('/admin/evenements');
    // The screen asked for is kept in retour, encoded and without the /admin prefix.
    await expect(page).toHaveURL(/\/admin\/connexion\?retour=%2Fevenements/);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText('Saisissez une adresse e-mail valide et votre mot de passe.');

    // An address made up for this test, so the repeated failures are not made against one of the
    // shared accounts. The replace removes the space that an address cannot hold.
    const email = `${unique('inconnu').replace(' ', '-')}@example.org`;
    await page.getByLabel('E-mail').fill(email);
    // Repeats the whole attempt until the lockout message appears, so the test does not depend on
    // how many failures are allowed, only on reaching the limit within 20 seconds.
    await expect
      .poll(
        async () => {
          await page.getByLabel('Mot de passe').fill('mauvais mot de passe');
          await page.getByRole('button', { name: 'Se connecter' }).click();
          // The alert is read after this wait, because reading it right after the click could
          // return the text of the previous attempt.
          await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
          return page.getByRole('alert').textContent();
        },
        { timeout: 20_000, intervals: [100] },
      )
      .toMatch(/Trop de tentatives.*Réessayez dans \d+/);
    await expect(page.getByLabel('E-mail')).toHaveValue(email);
  });

  test('a wrong password, then the right one opens the screen asked for', async ({ page }) => {
    await page.goto('/admin/actualites');
    await page.getByLabel('E-mail').fill(accounts.returningEditor.email);
    await page.getByLabel('Mot de passe').fill('faux mot de passe !');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-mail ou mot de passe incorrect.');
    // Only the password is typed again, so this also relies on the form keeping the e-mail after a
    // refusal.
    await page.getByLabel('Mot de passe').fill(accounts.returningEditor.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Actualités');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/\/admin\/connexion/);
    // Opening the screen again shows that the session has really ended, not just that the page
    // moved to the sign-in form.
    await page.goto('/admin/actualites');
    await expect(page).toHaveURL(/\/admin\/connexion/);
  });
});

test('an invalid catalogue file shows its errors per record and field and changes nothing', async ({ page }) => {
  await openAs(page, 'admin', '/admin/import-export');
  // The title is read before the import so that it can be compared at the end; page.request shares
  // the browser's cookies and so acts as the signed-in admin.
  const before = await page.request.get('/api/admin/events/101');
  const original = ((await before.json()) as { data: { titre: string } }).data.titre;

  // The catalogue as exported, with one event made invalid: its last day before its first.
  const file = (await (await page.request.get('/api/admin/catalogue/export')).json()) as {
    evenements: { id: number; titre: string; date_fin: string }[];
  };
  const event = file.evenements.find((e) => e.id === 101)!;
  // A valid change beside the invalid date: if the import wrote part of the record, this title
  // would give it away.
  event.titre = 'Titre qui ne doit pas arriver';
  // Must fall before event 101's first day, or the file would be valid.
  event.date_fin = '2026-12-01';
  const input = page.getByLabel('Fichier de catalogue');
  // JSON cut off in the middle is refused as soon as it is chosen, and the import button stays
  // disabled.
  await input.setInputFiles({
    name: 'pas-json.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"evenements": ['),
  });
  await expect(page.getByRole('alert')).toContainText("Ce fichier n'est pas du JSON valide");
  await expect(page.getByRole('button', { name: 'Importer' })).toBeDisabled();

  // Choosing a second file replaces the first. This one parses, so its fault only comes out when
  // the catalogue is checked.
  await input.setInputFiles({
    name: 'catalogue.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await page.getByRole('button', { name: 'Vérifier le fichier' }).click();
  const report = page.getByRole('table', { name: 'Rapport de validation' });
  await expect(report).toBeVisible();
  const row = report.getByRole('row', { name: /date_fin/ });
  await expect(row).toContainText('La fin ne peut pas précéder le début');
  // The position in the list is left open because it depends on the export; the id identifies the
  // record.
  await expect(report.getByRole('rowheader', { name: /^evenements n°\d+ \(id 101\)$/ })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('rien n’a été modifié');

  // Goes on to import in spite of the failed check, since the import itself must refuse the file
  // too.
  await page.getByRole('button', { name: 'Importer' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Importer' }).click();
  await expect(report.getByRole('row', { name: /date_fin/ })).toBeVisible();
  const after = await page.request.get('/api/admin/events/101');
  expect(((await after.json()) as { data: { titre: string } }).data.titre).toBe(original);
});

test('an admin creates a partner account, sees its password once, and disables it', async ({ page }) => {
  const email = `${unique('nouveau').replace(' ', '-')}@partenaire.example.org`;
  await openAs(page, 'admin', '/admin/comptes');
  await page.getByLabel('E-mail').fill(email);
  // Playwright refuses to click when a locator matches several elements, so the first Rôle box is
  // picked.
  await page.getByRole('combobox', { name: 'Rôle' }).first().click();
  await page.getByRole('option', { name: 'Partenaire' }).click();
  // Sent without a partner record on purpose: the role needs one, and the alert asks for it. The
  // same form is then completed and sent again.
  await page.getByRole('button', { name: 'Créer le compte' }).click();
  await expect(page.getByRole('alert')).toContainText('choisissez-la');
  await page.getByRole('combobox', { name: 'Fiche partenaire' }).fill('Compagnie');
  await page.getByRole('option', { name: /Compagnie du Fil/ }).click();
  await page.getByRole('button', { name: 'Créer le compte' }).click();
  const secret = page.getByRole('alert').filter({ hasText: 'Mot de passe de' });
  await expect(secret).toContainText(email);
  // Kept so that the test can search the page for it once the message is dismissed.
  const password = (await secret.locator('code').textContent())!;
  expect(password.length).toBeGreaterThanOrEqual(12);
  await page.getByRole('button', { name: "J'ai noté le mot de passe" }).click();
  await expect(page.getByText(password)).toHaveCount(0);

  const row = page.getByRole('row', { name: new RegExp(email) });
  await expect(row).toContainText('Compagnie du Fil');
  await row.getByRole('switch', { name: `Compte actif : ${email}` }).click();
  // After a reload the switch shows the stored state, not the one left by the click.
  await page.reload();
  await expect(page.getByRole('row', { name: new RegExp(email) }).getByRole('switch')).not.toBeChecked();
});

test('the accounts table fits a 1024 px screen, and the emptied form shows no error after a creation', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await openAs(page, 'admin', '/admin/comptes');
  const wrap = page.locator('.table-wrap');
  // Waits for rows before measuring, as a table without any would fit at every width.
  await expect(wrap.getByRole('row')).not.toHaveCount(0);
  // Content wider than its box makes scrollWidth exceed clientWidth, which would mean scrolling
  // sideways.
  expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(page.getByRole('row', { name: /voix@partenaire/ })).toContainText('Les Voix de Saintonge');

  const email = `${unique('editeur').replace(' ', '-')}@corvane.example.org`;
  // The role is left as the form proposes it, and no partner record is needed for the creation to
  // succeed.
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Créer le compte' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Mot de passe de' })).toContainText(email);
  // The form empties itself after a creation, and the empty e-mail must not be reported as invalid
  // before anyone has typed.
  await expect(page.getByLabel('E-mail')).toHaveValue('');
  await expect(page.getByText('Adresse e-mail invalide')).toHaveCount(0);
  // Measured again because the new account's long address may widen the table.
  expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
