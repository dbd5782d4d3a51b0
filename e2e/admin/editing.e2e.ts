/*
 * Checks what becomes of an edit that cannot simply be saved: another session saved first, the
 * session has ended, a field is refused, or the record is missing or archived. The tests with two
 * sessions depend on their order: both pages load the record before either saves, so that the
 * later save starts from an outdated version. The same field changed twice brings up a dialog with
 * both values, while different fields are merged without a question. The last test has
 * expectBarOverMap measure the page before and after archiving, since the map is drawn differently
 * in the two states.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accounts, api, endSessionOnServer, openAs, otherSession, signIn, snack, unique } from './admin-helpers';

test('two sessions edit the same record: the second sees both versions, then overwrites or reloads knowingly', async ({
  page,
  browser,
  baseURL,
}) => {
  const first = unique("Musée de l'Échevinage (A)");
  const second = unique("Musée de l'Échevinage (B)");
  await openAs(page, 'editor', '/admin/etablissements/202');
  const other = await otherSession(browser, baseURL!, 'admin', '/admin/etablissements/202');
  // Both forms must be filled before the first save. A page that loaded after it would already
  // hold the new version, and its own save would meet no conflict.
  await expect(other.page.getByLabel('Nom')).not.toHaveValue('');
  await expect(page.getByLabel('Nom')).not.toHaveValue('');

  await page.getByLabel('Nom').fill(first);
  // Without exact, the name would match as a substring and could also find buttons such as
  // "Enregistrer sans publier".
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // The message marks the end of the first save; the second session must not save before it, or
  // the roles in the conflict could be swapped.
  await expect(snack(page)).toBeVisible();

  await other.page.getByLabel('Nom').fill(second);
  await other.page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  const dialog = other.page.getByRole('dialog', { name: 'Modifié entre-temps' });
  await expect(dialog).toContainText(accounts.editor.email);
  // The row for Nom has to show both values, the one already saved and the one about to replace
  // it, since the choice is made from them.
  await expect(dialog.getByRole('row', { name: /Nom/ })).toContainText(first);
  await expect(dialog.getByRole('row', { name: /Nom/ })).toContainText(second);
  await dialog.getByRole('button', { name: 'Écraser avec ma version' }).click();
  await expect(snack(other.page)).toBeVisible();
  await expect(other.page.getByRole('heading', { level: 1 })).toHaveText(second);

  // The first session is now behind: it reloads the other version instead.
  await page.getByLabel('Nom').fill(`${first} bis`);
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  const behind = page.getByRole('dialog', { name: 'Modifié entre-temps' });
  await expect(behind.getByRole('row', { name: /Nom/ })).toContainText(second);
  await behind.getByRole('button', { name: 'Recharger leur version' }).click();
  await expect(page.getByLabel('Nom')).toHaveValue(second);
  // The form could show the right name without the server holding it. After a reload the value
  // comes from the server, which proves that the "bis" edit was dropped and not saved.
  await page.reload();
  await expect(page.getByLabel('Nom')).toHaveValue(second);
  await other.context.close();
});

test('an expired session asks to sign in again and then saves the edit in progress', async ({ page }) => {
  const title = unique('Jazz au port, nouvelle formule');
  // Signs in through the form to get a session of its own: this test ends it on the server, and a
  // stored session is shared with other tests. The account is separate too, because a wrong
  // password is typed below and failures slow its later sign-ins.
  await signIn(page, accounts.forgetfulEditor, '/admin/evenements/107');
  // Waits for the record's own title, so that the loading form cannot overwrite what is typed
  // next.
  await expect(page.getByLabel('Titre', { exact: true })).toHaveValue('Jazz au port');
  await page.getByLabel('Titre', { exact: true }).fill(title);
  // The page is not reloaded or told: the new title exists in the form alone, and the next save is
  // what finds the session gone.
  await endSessionOnServer(page);

  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Session expirée' });
  await expect(dialog).toContainText("rien de ce que vous avez saisi n'est perdu");
  await expect(dialog.getByLabel('E-mail')).toHaveValue(accounts.forgetfulEditor.email);
  await dialog.getByLabel('Mot de passe').fill('pas le bon mot de passe');
  await dialog.getByRole('button', { name: 'Se reconnecter' }).click();
  // A wrong password leaves the dialog open, with the edit still waiting behind it.
  await expect(dialog.locator('.field-error')).toHaveText('E-mail ou mot de passe incorrect.');
  await dialog.getByLabel('Mot de passe').fill(accounts.forgetfulEditor.password);
  await dialog.getByRole('button', { name: 'Se reconnecter' }).click();
  // Nobody clicks "Enregistrer" again: once signed in, the interrupted save goes on by itself, and
  // the reload below shows that it reached the server.
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Titre', { exact: true })).toHaveValue(title);
});

test('server errors show beside their fields', async ({ page }) => {
  await openAs(page, 'editor', '/admin/categories/evenements/nouveau');
  await page.getByLabel('Nom').fill('Danse');
  await page.getByLabel('Couleur sur la carte').fill('rouge');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await expect(page.getByText('Couleur invalide : #RRGGBB')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Corrigez les champs signalés');
});

test('two editors change different fields: the second save keeps both without asking', async ({
  page,
  browser,
  baseURL,
}) => {
  const name = unique('Fanfares');
  await openAs(page, 'editor', '/admin/categories/evenements/nouveau');
  await page.getByLabel('Nom').fill(name);
  await page.getByLabel('Couleur sur la carte').fill('#112233');
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  // The number replaces "nouveau" once the record exists. Reading the address before that would
  // send the second session to an empty form.
  await expect(page).toHaveURL(/\/categories\/evenements\/\d+$/);
  const address = new URL(page.url()).pathname;
  const other = await otherSession(browser, baseURL!, 'admin', address);
  // The second session now holds the record with its old name, which is what makes its later save
  // an outdated one.
  await expect(other.page.getByLabel('Nom')).toHaveValue(name);

  await page.getByLabel('Nom').fill(`${name} et cuivres`);
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // Creating the draft made version 1 and this save makes version 2, while the other page still
  // works from version 1.
  await expect(page.locator('.version')).toHaveText('version 2');

  await other.page.getByLabel('Couleur sur la carte').fill('#AA5500');
  await other.page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // The message names whose change was merged in and on which field, as no dialog asked about it.
  await expect(snack(other.page)).toContainText(`avec les modifications de ${accounts.editor.email} (Nom)`);
  await expect(other.page.getByRole('dialog')).toHaveCount(0);
  await expect(other.page.getByLabel('Nom')).toHaveValue(`${name} et cuivres`);
  await expect(other.page.getByLabel('Couleur sur la carte')).toHaveValue('#AA5500');

  // This page still shows the colour it loaded, #112233, until it is reloaded.
  await page.reload();
  await expect(page.getByLabel('Nom')).toHaveValue(`${name} et cuivres`);
  await expect(page.getByLabel('Couleur sur la carte')).toHaveValue('#AA5500');
  await other.context.close();
});

test('field messages say what is wrong, and a record that cannot be opened is not headed as a new one', async ({
  page,
}) => {
  await openAs(page, 'editor', '/admin/evenements/nouveau');
  // Well formed, but February 2027 has 28 days. Plain date arithmetic would roll it over to 3
  // March; the field has to refuse it instead.
  await page.getByLabel('Premier jour').fill('31/02/2027');
  await page.getByLabel('Premier jour').blur();
  await expect(page.getByText('Date invalide : jj/mm/aaaa')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ouvrir le calendrier' })).toHaveCount(2);
  await page.getByLabel('Latitude').fill('');
  await page.getByLabel('Latitude').blur();
  const latitude = page.getByText('Latitude obligatoire');
  await expect(latitude).toBeVisible();
  // Whole, not cut off by the narrow field.
  expect(await latitude.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await page.goto('/admin/evenements/999999');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Enregistrement introuvable');
});

/**
 * On a desktop and a landscape tablet, the map's zoom buttons scrolled to where the sticky action
 * bar sits: the bar stays on top, and its button is what a click there reaches.
 */
async function expectBarOverMap(page: Page, button: Locator): Promise<void> {
  for (const size of [
    { width: 1280, height: 900 },
    { width: 1024, height: 768 },
  ]) {
    // The size stays set after the function returns, so a caller's later steps run at 1024×768.
    await page.setViewportSize(size);
    const zoom = page.locator('adm-map-picker .leaflet-control-zoom');
    await expect(zoom).toBeVisible();
    // Aligns the bottom of the zoom buttons with the bottom of the view, which is where the bar
    // sticks.
    await zoom.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const bar = (await page.locator('form.record-form > .actions').boundingBox())!;
    const control = (await zoom.boundingBox())!;
    // The check's precondition: the two overlap on the screen.
    expect(control.y + control.height).toBeGreaterThan(bar.y + 4);
    // Measured after the scroll, because boundingBox counts from the view's corner, as
    // elementFromPoint does. An earlier position would no longer hold.
    const box = (await button.boundingBox())!;
    const label = (await button.textContent())!.trim();
    // The function runs in the browser and cannot see this scope's variables, so the two points
    // are passed as numbers: the button's centre, and a point 2 pixels above the bottom of the
    // zoom control.
    const hits = await page.evaluate(
      ([x, y, zx, zy]) => {
        // Gives the topmost element at a point, the one a click would reach, or null outside the
        // view.
        const top = (px: number, py: number) => document.elementFromPoint(px, py);
        return {
          button: top(x, y)?.closest('button')?.textContent?.trim() ?? null,
          zoomCovered: !top(zx, zy)?.closest('.leaflet-control-zoom'),
        };
      },
      [box.x + box.width / 2, box.y + box.height / 2, control.x + control.width / 2, control.y + control.height - 2],
    );
    // The overlap of more than 4 pixels puts the second point inside the bar's height: with a bar
    // from 836 and a control ending at 850, it is at 848. The size is the message, to tell which
    // pass failed.
    expect(hits, `${size.width}×${size.height}`).toEqual({ button: label, zoomCovered: true });
  }
}

test('an archived record looks read-only, and the map never covers "Restaurer"', async ({ page }) => {
  // A screen has to be open before api is called, since it takes the Origin header from the page's
  // address.
  await openAs(page, 'editor', '/admin/evenements');
  const calls = await api(page);
  const id = await calls.publishedEvent(unique('Archivé pour de bon'));
  await page.goto(`/admin/evenements/${id}`);
  await expect(page.locator('.state-chip')).toHaveText('Publié');
  // The live map as well as the greyed one.
  await expectBarOverMap(page, page.locator('form.record-form > .actions button').first());

  await calls.archiveEvent(id);
  // The archiving went through the API behind the page's back, so the form shows it after a
  // reload.
  await page.reload();
  await expect(page.locator('.state-chip')).toHaveText('Archivé');
  await expect(
    page.getByRole('toolbar', { name: 'Mise en forme : Description' }).getByRole('button', { name: 'Gras' }),
  ).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Description' })).toHaveAttribute('contenteditable', 'false');
  await expect(page.getByRole('combobox', { name: "Copier la position d'un établissement" })).toBeDisabled();

  const restore = page.getByRole('button', { name: 'Restaurer' });
  await expect(restore).toBeEnabled();
  await expectBarOverMap(page, restore);
  await restore.click();
  await expect(page.locator('.state-chip')).not.toHaveText('Archivé');
});
