/*
 * Takes an event from an empty form to the visitor's phone, and checks that an unfinished form is
 * not left without a question. The first test corrects invalid input on the way, publishes, then
 * reads the event back in three places: the saved form, the app opened from its link, and a
 * separate phone context with its own clock and position. The date, the venue and the phone's
 * position belong together, since the day's list and the distance shown depend on them.
 */
import { devices, expect, test } from '@playwright/test';
import { setToday } from '../support/clock';
import { list, openEventSearch, rows, screen } from '../events-helpers';
import { choose, openAs, pngFile, snack, typeRichText, unique } from './admin-helpers';

// Sunday 14 March 2027: no fixture event is held that day.
const DAY = '2027-03-14';
/**
 * Seen from the phone's position below, this is about 0.66 km south and 2.05 km west, so about
 * 2.15 km away, which the list shows as "2 km". Moving either point can change that text.
 */
const VENUE = { latitude: 45.7405, longitude: -0.6744 };

test('an editor creates an event with a picture and a position, publishes it, and the app lists and maps it', async ({
  page,
  browser,
  baseURL,
}) => {
  const title = unique('Bal folk du printemps');
  await openAs(page, 'editor', '/admin/evenements/nouveau');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nouvel événement');

  await page.getByLabel('Titre', { exact: true }).fill(title);
  await page.getByLabel('Commune').fill('Saintes');
  await page.getByLabel('Premier jour').fill('14/03/2027');
  await page.getByLabel('Dernier jour').fill('13/03/2027');
  // The 13th is before the first day, the 14th. Leaving the field brings out the message; the same
  // day for both is then accepted.
  await page.getByLabel('Dernier jour').blur();
  await expect(page.getByText('Le dernier jour ne peut pas précéder le premier')).toBeVisible();
  await page.getByLabel('Dernier jour').fill('14/03/2027');
  await choose(page, 'Catégories', 'Concerts');
  await page.getByLabel('Entrée payante').check();
  await page.getByLabel('Tarif').fill('8 €');
  await typeRichText(page, 'Description', 'Un bal pour tous. ');
  await page.getByRole('button', { name: 'Gras' }).click();
  // These keys go to whatever has the focus, so the caret must still be in the description, after
  // the first sentence, with bold switched on. The saved text is later expected to have just this
  // part in bold.
  await page.keyboard.type('Entrée libre aux enfants');
  await page.getByLabel('Site web').fill('javascript:alert(1)');
  await page.getByLabel('Site web').blur();
  await expect(page.getByText(/Adresse web invalide/)).toBeVisible();
  await page.getByLabel('Site web').fill('https://balfolk.example.org');

  // A click on the map places the pin; typed coordinates then move it.
  const map = page.getByRole('application', { name: 'Carte : choisir la position' });
  await map.click({ position: { x: 200, y: 150 } });
  await expect(page.getByLabel('Latitude')).not.toHaveValue('');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await page.getByLabel('Latitude').fill(String(VENUE.latitude));
  await page.getByLabel('Longitude').fill(String(VENUE.longitude));

  await page
    .locator('adm-pictures input[type=file]')
    .setInputFiles([pngFile('affiche.png'), pngFile('salle.png', 80, 60)]);
  // The second image shows that both files are in before they are reordered. Moving it forward
  // puts salle.png first and affiche.png second; removing image 2 then leaves salle.png alone.
  await expect(page.getByRole('img', { name: 'Image 2' })).toBeVisible();
  await page.getByRole('button', { name: "Avancer l'image 2" }).click();
  await expect(page.getByRole('img', { name: 'Image 1 (principale)' })).toBeVisible();
  await page.getByRole('button', { name: "Retirer l'image 2" }).click();
  await expect(page.locator('adm-pictures img')).toHaveCount(1);

  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(snack(page)).toContainText('Publié');
  // Publishing replaces "nouveau" in the address with the record's number, which is read below to
  // build the expected app link.
  await expect(page).toHaveURL(/\/admin\/evenements\/\d+$/);
  await expect(page.locator('.state-chip')).toHaveText('Publié');
  await expect(page.getByRole('textbox', { name: 'Description' }).locator('strong')).toHaveText(
    'Entrée libre aux enfants',
  );
  const appLink = page.getByRole('link', { name: "Voir dans l'app" });
  const id = /(\d+)$/.exec(page.url())![1];
  await expect(appLink).toHaveAttribute('href', `/#/profil-evenement/${id}`);
  // The wait for the new tab starts together with the click. Started after it, the wait could miss
  // a tab that had already opened.
  const [preview] = await Promise.all([page.context().waitForEvent('page'), appLink.click()]);
  await expect(screen(preview, 'page-profil-evenement').locator('.titre')).toHaveText(title);
  await preview.close();

  // The phone app, 2 km away on that day: the event in the day's list and on its map.
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: ['geolocation'],
    geolocation: { latitude: 45.7464, longitude: -0.648 },
  });
  const app = await phone.newPage();
  // The clock is set before the app is opened, as "Aujourd'hui" has to mean the event's day. In
  // mid-March Paris is still on winter time, hence +01:00.
  await setToday(app, `${DAY}T10:30:00+01:00`);
  await openEventSearch(app);
  await screen(app, 'page-search-evenements').getByRole('button', { name: "Aujourd'hui" }).click();
  const row = rows(app).filter({ hasText: title });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Saintes');
  await expect(row).toContainText('2 km');
  await list(app).getByRole('button', { name: 'Carte' }).click();
  await expect(screen(app, 'page-carte-evenements').locator(`.ombre-pin[title="${title}"]`)).toHaveCount(1);
  await phone.close();
});

test('leaving a form with unsaved changes asks first', async ({ page }) => {
  await openAs(page, 'editor', '/admin/evenements');
  await page.getByRole('link', { name: 'Nouvel événement' }).click();
  await page.getByLabel('Titre', { exact: true }).fill('Brouillon sans suite');
  await page.getByRole('link', { name: 'Établissements', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Modifications non enregistrées' });
  await expect(dialog).toBeVisible();
  // Staying must keep the typed title. The same link is then clicked again to take the other
  // answer, and the dialog's locator finds the newly opened dialog.
  await dialog.getByRole('button', { name: 'Rester' }).click();
  await expect(page.getByLabel('Titre', { exact: true })).toHaveValue('Brouillon sans suite');
  await page.getByRole('link', { name: 'Établissements', exact: true }).click();
  await dialog.getByRole('button', { name: 'Quitter sans enregistrer' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Établissements');
});
