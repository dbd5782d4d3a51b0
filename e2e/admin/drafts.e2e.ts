/*
 * Takes events, establishments and news items through their draft stage in the back office. A
 * partner's event is refused while incomplete, submitted once whole and sent back by an editor; an
 * edit of a published event stays out of the public answer; drafts are previewed in a phone frame.
 * The tests start from stored sessions, build their records through the forms, and check them on
 * screen, over HTTP and in the mail sink. Titles come from unique, so that a mail or a link can be
 * tied to the test that caused it.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, mailTo, openAs, otherSession, pngFile, snack, unique } from './admin-helpers';

/** A mail's text with quoted-printable undone. */
const readMail = (raw: string) => {
  // Soft line breaks go first: an encoder may cut a line in the middle of a title, and a search
  // for that title would then miss.
  const folded = raw.replace(/=\r?\n/g, '');
  // Each escape becomes one character of code 0 to 255 that stands for a byte: =C3=A9 gives two
  // characters here, not yet an é.
  const bytes = folded.replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
  // latin1 turns each character back into its byte, and the UTF-8 reading joins them: C3 A9
  // becomes é. Characters above 255 in the input would be damaged, so it must be the raw encoded
  // mail.
  return Buffer.from(bytes, 'latin1').toString('utf8');
};

/** Everything but the title of a new event, as a partner or an editor types it. */
async function fillEvent(page: Page, picture: string): Promise<void> {
  await page.getByLabel('Commune').fill('Saintes');
  await page.getByLabel('Premier jour').fill('20/03/2027');
  await page.getByLabel('Dernier jour').fill('21/03/2027');
  await choose(page, 'Catégories', 'Concerts');
  await page.getByLabel('Latitude').fill('45.7454');
  await page.getByLabel('Longitude').fill('-0.6205');
  await page.locator('adm-pictures input[type=file]').setInputFiles(pngFile(picture));
  // Waits for the picture to be listed, so that the caller does not submit or publish while the
  // file is still being taken in.
  await expect(page.getByRole('img', { name: 'Image 1 (principale)' })).toBeVisible();
}

test('a draft with a title only is kept, refused at submit with what it lacks, and once whole its submission and send-back are mailed', async ({
  page,
  browser,
  baseURL,
}) => {
  const title = unique('Bal à finir');
  await openAs(page, 'partner', '/admin/mes-evenements/nouveau');
  await page.getByLabel('Titre', { exact: true }).fill(title);
  await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await expect(snack(page)).toContainText('Brouillon enregistré');
  await expect(page.locator('.state-chip')).toHaveText('Brouillon');
  await expect(page).toHaveURL(/\/admin\/mes-evenements\/\d+$/);

  await page.getByRole('button', { name: 'Soumettre à la modération' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Des champs manquent' });
  await expect(alert).toContainText('Des champs manquent pour soumettre ou publier');
  // Titre is not in the list because it was typed above; fillEvent then supplies enough for the
  // second submission to pass.
  await expect(alert).toContainText('À compléter : Commune, Premier jour, Dernier jour, Lieu, Images, Catégories.');
  await expect(page.locator('.state-chip')).toHaveText('Brouillon');
  await expect(page.getByRole('textbox', { name: 'Commune' })).toHaveAttribute('aria-invalid', 'true');

  // Taken before the click: mailTo wants a message strictly newer than this, and a time read
  // afterwards could be later than the mail's own.
  const asked = Date.now();
  await fillEvent(page, 'bal.png');
  await page.getByRole('button', { name: 'Soumettre à la modération' }).click();
  await expect(page.locator('.state-chip')).toHaveText('Soumis');
  // The mail is decoded before the search because the title holds an accent, which
  // quoted-printable writes as escapes. The title also keeps out notices about other tests'
  // events.
  const about = (raw: string) => readMail(raw).includes(title);
  const toEditors = readMail(await mailTo(baseURL!, 'edition@corvane.example.org', asked, about));
  expect(toEditors).toContain(`« ${title} » à la modération`);
  expect(toEditors).toContain('/admin/moderation');

  const editor = await otherSession(browser, baseURL!, 'editor', '/admin/moderation');
  // The title can go into the pattern unescaped: it is made of letters, spaces and a base-36
  // suffix, none of them special in a regular expression.
  await editor.page.getByRole('link', { name: new RegExp(title) }).click();
  await editor.page
    .getByRole('region', { name: title })
    .getByRole('button', { name: 'Renvoyer avec une note' })
    .click();
  const noteDialog = editor.page.getByRole('dialog', { name: 'Renvoyer au partenaire' });
  await noteDialog.getByLabel('Note pour le partenaire').fill('Précisez le tarif réduit, merci.');
  const sentBack = Date.now();
  await noteDialog.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(snack(editor.page)).toContainText('Renvoyé au partenaire');
  const toPartner = readMail(await mailTo(baseURL!, 'voix@partenaire.example.org', sentBack, about));
  expect(toPartner).toContain('Précisez le tarif réduit, merci.');
  expect(toPartner).toContain(`« ${title} »`);
  await editor.context.close();
});

test('an edit kept without publishing shows in the preview, as the app and the shared page will show it, while the live version stays', async ({
  page,
}) => {
  const title = unique('Concert du port');
  await openAs(page, 'editor', '/admin/evenements/nouveau');
  await page.getByLabel('Titre', { exact: true }).fill(title);
  await fillEvent(page, 'port.png');
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(page.locator('.state-chip')).toHaveText('Publié');
  // page.url() is read once, without retrying, so the wait for "Publié" has to come first; an
  // address without a number would make this line throw.
  const id = /\/evenements\/(\d+)$/.exec(page.url())![1];

  const next = `${title} (nouvelle date)`;
  await page.getByLabel('Titre', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'Enregistrer sans publier' }).click();
  await expect(snack(page)).toContainText('la version en ligne ne change pas');
  await expect(page.locator('.state-chip')).toHaveText('Brouillon');
  await expect(page.getByText(/reste en ligne jusqu'à la publication/)).toBeVisible();
  // Reads the event as the app's API answers it: the title published first must still be there
  // although the form now holds the new one.
  expect((await (await page.request.get(`/api/events/${id}`)).json()).titre).toBe(title);

  await page.getByRole('button', { name: 'Aperçu' }).click();
  const dialog = page.getByRole('dialog', { name: /Aperçu de la version \d+ \(brouillon\)/ });
  const phone = dialog.frameLocator('iframe.phone');
  await expect(phone.getByText(next).first()).toBeVisible();
  await expect(phone.getByText('Saintes').first()).toBeVisible();

  const shared = await dialog.getByRole('link', { name: 'Ouvrir la page partagée' }).getAttribute('href');
  // Fetched rather than clicked, which gives the status and the headers to check as well as the
  // text.
  const answer = await page.request.get(shared!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['cache-control']).toBe('no-store');
  const html = await answer.text();
  expect(html).toContain(next);
  expect(html).toContain('(brouillon) : cette page n’est pas publique');

  // A tampered address is refused with a page that says so.
  const refused = await page.request.get(shared!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')));
  // The address asked for differs from the good one in its last character: an A became B, anything
  // else became A, so the two cannot be equal.
  expect(refused.status()).toBe(404);
  expect(await refused.text()).toContain('Cette adresse d’aperçu n’est pas valide.');
});

// Declares one test per entry. The kind goes into the test's title, which keeps the two titles
// distinct, and the label is the field that names the record.
for (const [kind, path, label] of [
  ['an establishment', 'etablissements', 'Nom'],
  ['a news item', 'actualites', 'Titre'],
] as const) {
  test(`${kind} saved as a draft with its name only opens in the phone frame as the app shows it`, async ({ page }) => {
    const name = unique('Brouillon en aperçu');
    await openAs(page, 'editor', `/admin/${path}/nouveau`);
    await page.getByLabel(label, { exact: true }).fill(name);
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click();
    await expect(page).toHaveURL(new RegExp(`/admin/${path}/\\d+$`));
    await expect(page.locator('.state-chip')).toHaveText('Brouillon');

    await page.getByRole('button', { name: 'Aperçu' }).click();
    const dialog = page.getByRole('dialog', { name: /Aperçu de la version \d+ \(brouillon\)/ });
    await expect(dialog.getByText("L'aperçu dans l'application n'est pas encore disponible")).toHaveCount(0);
    // Nobody else sees a draft: the phone shows it from the preview address alone.
    await expect(dialog.frameLocator('iframe.phone').getByText(name).first()).toBeVisible();
  });
}
