/*
 * Runs the moderation of partner events in a real browser, with the partner on the fixture page
 * and the editor in a second session that keeps its own sign-in. A record is created under a title
 * from `unique`, submitted, then found again by that title in the editor's list, so the steps must
 * follow the order of the workflow: submit, decide, look at the result on the other side. What one
 * side does reaches the other through the server, which is why pages are opened again or reloaded
 * between steps. The middle test covers what a partner may not reach.
 */
import { expect, test } from '@playwright/test';
import { choose, openAs, otherSession, pngFile, snack, typeRichText, unique } from './admin-helpers';

// The state is checked after each decision: "Soumis" after the first submission, a note after the
// return, "Soumis" again after the correction and "Publié" once approved. Both sessions stay open
// throughout, since control passes back and forth between them.
test('a partner submits an event; an editor sends it back with a note, then approves the corrected one', async ({
  page,
  browser,
  baseURL,
}) => {
  // The title goes unescaped into `new RegExp(title)` below, so it must hold no character with a
  // special meaning in a pattern.
  const title = unique('Récital de printemps');
  await openAs(page, 'partner', '/admin/');
  // The partner asked for `/admin/` and must be taken on to its own events; the `$` refuses an
  // address that goes further.
  await expect(page).toHaveURL(/\/admin\/mes-evenements$/);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  // An array makes `toHaveText` demand exactly these two links in this order. The patterns are
  // tied to the end alone, so other text may stand before a label.
  await expect(page.getByRole('navigation', { name: 'Mon espace' }).getByRole('link')).toHaveText([
    /Mon profil$/,
    /Mes événements$/,
  ]);

  await page.getByRole('link', { name: 'Nouvel événement' }).click();
  // Labels match on part of their text unless `exact` is set, and another label containing "Titre"
  // would make this locator ambiguous.
  await page.getByLabel('Titre', { exact: true }).fill(title);
  await page.getByLabel('Commune').fill('Saintes');
  await page.getByLabel('Premier jour').fill('20/03/2027');
  await page.getByLabel('Dernier jour').fill('21/03/2027');
  await choose(page, 'Catégories', 'Concerts');
  await page.getByLabel('Latitude').fill('45.7454');
  await page.getByLabel('Longitude').fill('-0.6205');
  await page.locator('adm-pictures input[type=file]').setInputFiles(pngFile('recital.png'));
  // Waiting for the picture keeps the submission from overtaking the file that was just chosen.
  await expect(page.getByRole('img', { name: 'Image 1 (principale)' })).toBeVisible();
  // A partner can submit but not publish. The form is known to be drawn by now, so a count of zero
  // means the button is absent and not merely late.
  await expect(page.getByRole('button', { name: 'Publier' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Soumettre à la modération' }).click();
  await expect(snack(page)).toContainText('Soumis');
  await expect(page.locator('.state-chip')).toHaveText('Soumis');
  // Read after the chip says "Soumis", when the address is that of the saved record; the partner
  // comes back through it to find the note.
  const address = page.url();

  // A separate browser context has its own cookies, so signing in the editor leaves the partner
  // signed in on `page`.
  const editor = await otherSession(browser, baseURL!, 'editor', '/admin/moderation');
  await editor.page.getByRole('link', { name: new RegExp(title) }).click();
  const review = editor.page.getByRole('region', { name: title });
  await expect(review.getByRole('table')).toContainText('Contenu proposé');
  await expect(review.getByRole('row', { name: /Titre/ })).toContainText(title);
  await review.getByRole('button', { name: 'Renvoyer avec une note' }).click();
  const noteDialog = editor.page.getByRole('dialog', { name: 'Renvoyer au partenaire' });
  // The first click is made with the note still empty: the dialog has to stay open and ask for
  // one, and the same dialog is then filled in and sent.
  await noteDialog.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(noteDialog.getByRole('alert')).toContainText('Écrivez une note');
  await noteDialog.getByLabel('Note pour le partenaire').fill("Merci d'indiquer le tarif.");
  await noteDialog.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(snack(editor.page)).toContainText('Renvoyé au partenaire');
  // A record sent back no longer waits for a decision, so its link must leave the moderation list.
  await expect(editor.page.getByRole('link', { name: new RegExp(title) })).toHaveCount(0);

  // The partner's page still shows the record as it was at submission; loading it again fetches
  // the editor's decision.
  await page.goto(address);
  await expect(page.getByRole('note')).toContainText("Merci d'indiquer le tarif.");
  await page.getByLabel('Entrée payante').check();
  await page.getByLabel('Tarif').fill('10 €');
  await page.getByRole('button', { name: 'Soumettre à la modération' }).click();
  await expect(page.locator('.state-chip')).toHaveText('Soumis');

  // The editor's list was loaded before the second submission and has to be fetched again to show
  // the link.
  await editor.page.reload();
  await editor.page.getByRole('link', { name: new RegExp(title) }).click();
  // The review joins two form fields in one row: the ticked "Entrée payante" and the tariff "10 €"
  // read "Payant : 10 €".
  await expect(editor.page.getByRole('region', { name: title }).getByRole('row', { name: /Entrée/ })).toContainText(
    'Payant : 10 €',
  );
  await editor.page.getByRole('button', { name: 'Approuver et publier' }).click();
  await expect(snack(editor.page)).toContainText('Publié');

  await page.goto('/admin/mes-evenements');
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row.locator('.state-chip')).toHaveText('Publié');
  // This context was opened beside the runner's own `page`, so the test closes it itself.
  await editor.context.close();
});

// Two kinds of refusal are told apart: a record of another partner answers with an alert on the
// spot, while the staff's screens redirect.
test('a partner sees only its own space and cannot open another partner’s record', async ({ page }) => {
  await openAs(page, 'partner', '/admin/mes-evenements');
  // Event 104 belongs to the other partner.
  await page.goto('/admin/mes-evenements/104');
  await expect(page.getByRole('alert')).toHaveText("Vous n'avez pas accès à cet enregistrement.");
  // Checked after the alert has appeared, so the missing form can't be put down to a page still
  // loading.
  await expect(page.locator('form.record-form')).toHaveCount(0);
  // The staff's screens send a partner back to its own events.
  for (const path of ['/admin/evenements', '/admin/moderation', '/admin/comptes', '/admin/partenaires/502']) {
    // A full navigation to each path, so the redirect is tested for an address typed by hand as
    // well as for a link.
    await page.goto(path);
    await expect(page).toHaveURL(/\/admin\/mes-evenements$/);
  }
  // Past events too: the list opens on the coming ones.
  await page.goto('/admin/mes-evenements?periode=tous');
  // The partner's own event comes first: once it is visible the list has loaded, and the zero
  // count that follows means something.
  await expect(page.getByRole('link', { name: "Concert de Noël à l'Abbaye aux Dames" })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Conte musical pour enfants' })).toHaveCount(0);

  await page.getByRole('link', { name: 'Mon profil' }).click();
  await expect(page.getByLabel('Nom affiché')).toHaveValue('Les Voix de Saintonge');
});

// The review must show what a person can judge, not stored numbers or raw markup: pictures as
// images, categories and partners by name, the place as a map, the text with its formatting.
test('a moderator sees the submitted pictures, names, place and text, and the pending count', async ({
  page,
  browser,
  baseURL,
}) => {
  const title = unique('Chorale d’été');
  await openAs(page, 'partner', '/admin/mes-evenements/nouveau');
  await page.getByLabel('Titre', { exact: true }).fill(title);
  await page.getByLabel('Commune').fill('Saintes');
  await page.getByLabel('Premier jour').fill('20/07/2027');
  await page.getByLabel('Dernier jour').fill('20/07/2027');
  await choose(page, 'Catégories', 'Concerts');
  await typeRichText(page, 'Description', 'Chants ');
  // Nothing is selected, so "Gras" applies to what is typed next. `keyboard.type` goes to whatever
  // has the focus, which must be the text field again after the click. The description becomes
  // "Chants " followed by a bold "à quatre voix", and the review is checked for that `strong`.
  await page.getByRole('button', { name: 'Gras' }).click();
  await page.keyboard.type('à quatre voix');
  await page.getByLabel('Latitude').fill('45.7454');
  await page.getByLabel('Longitude').fill('-0.6205');
  await page
    .locator('adm-pictures input[type=file]')
    .setInputFiles([pngFile('affiche.png'), pngFile('chorale.png', 80, 60)]);
  // "Image 2" stands for the second file; both have to be in the form before it is submitted.
  await expect(page.getByRole('img', { name: 'Image 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Soumettre à la modération' }).click();
  await expect(page.locator('.state-chip')).toHaveText('Soumis');

  const editor = await otherSession(browser, baseURL!, 'editor', '/admin/moderation');
  // Any number is accepted, since other submissions may be waiting at the same moment.
  await expect(editor.page.getByRole('link', { name: /Modération/ })).toContainText(/\d+ en attente/);
  await editor.page.getByRole('link', { name: new RegExp(title) }).click();
  const review = editor.page.getByRole('region', { name: title });
  await expect(review.getByRole('row', { name: /Images/ }).getByRole('img')).toHaveCount(2);
  await expect(
    review
      .getByRole('row', { name: /Images/ })
      .getByRole('img')
      .first(),
  ).toHaveJSProperty('complete', true);
  await expect(review.getByRole('row', { name: /Catégories/ })).toContainText('Concerts');
  await expect(review.getByRole('row', { name: /Partenaires/ })).toContainText('Les Voix de Saintonge');
  // The name alone could stand beside a number; this makes sure no "n°" is shown with it.
  await expect(review.getByRole('row', { name: /Partenaires/ })).not.toContainText('n°');
  await expect(
    review.getByRole('row', { name: /Lieu/ }).getByRole('img', { name: 'Carte : 45.7454, -0.6205' }),
  ).toBeVisible();
  await expect(review.getByRole('row', { name: /Description/ }).locator('strong')).toHaveText('à quatre voix');

  // The history shows the same: pictures and names, not numbers.
  const id = /(\d+)$/.exec(page.url())![1];
  // The id was taken from the digits at the end of the partner's address, so `page` must still be
  // on the saved record. A partner's address such as `/admin/mes-evenements/731` gives `731`.
  await editor.page.goto(`/admin/evenements/${id}/historique`);
  const submitted = editor.page.locator('mat-expansion-panel').first();
  // The panel is opened first, because the rows below are looked for in its content.
  await submitted.locator('mat-expansion-panel-header').click();
  await expect(submitted.getByRole('row', { name: /Images/ }).getByRole('img')).toHaveCount(2);
  await expect(submitted.getByRole('row', { name: /Catégories/ })).toContainText('Concerts');
  await editor.context.close();
});
