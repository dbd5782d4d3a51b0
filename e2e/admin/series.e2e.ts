/*
 * Follows the times and dates of an event from the editing form to the places where the public
 * reads them: the app, the shared page and the calendar file. One event is published through the
 * API, given times, repeated weekly into a series and changed as a whole; the series is then read
 * back in date order and its first and last members are checked. Those two lie on either side of
 * the clock change, so their offsets must differ while the hours stay the same. A shorter test
 * covers the copy of a single event.
 */
import { expect, test } from '@playwright/test';
import { screen } from '../events-helpers';
import { api, openAs, snack, unique } from './admin-helpers';

// Thursdays on both sides of the end of summer time (27 October 2030).
const WEEKS = ['2030-10-17', '2030-10-24', '2030-10-31', '2030-11-07'];

// The order matters: times are saved before the event is repeated, and the whole series is edited
// only after it exists, so the final hours show that the edit reached all four.
test('an editor gives a concert its times, repeats it every week, edits the whole series, and the app, the page and the calendar show the times', async ({
  page,
  browser,
  baseURL,
}) => {
  const title = unique('Jeudis du jazz');
  await openAs(page, 'editor', '/admin/evenements');
  // The starting event is published through the API, which leaves the form for the steps under
  // test.
  const id = await (await api(page)).publishedEvent(title);
  await page.goto(`/admin/evenements/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);

  await page.getByLabel('Premier jour').fill('17/10/2030');
  await page.getByLabel('Dernier jour').fill('17/10/2030');
  // An end without a start is entered on purpose, and leaving the field brings up the message.
  // Filling in the start then has to clear it without touching the end.
  await page.getByLabel('Heure de fin').fill('23:00');
  await page.getByLabel('Heure de fin').blur();
  await expect(page.getByText('Une heure de fin demande une heure de début')).toBeVisible();
  await page.getByLabel('Heure de début').fill('20:30');
  await expect(page.getByText('Une heure de fin demande une heure de début')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(snack(page)).toContainText('Publié');

  await page.getByRole('button', { name: 'Répéter' }).click();
  const dialog = page.getByRole('dialog', { name: "Répéter l'événement" });
  // Weekly steps from 17 October give the 24th, the 31st and 7 November, so the closing day is
  // included. That is three new events, four with the first. No interval is chosen here, so the
  // dialog must open on the weekly one.
  await dialog.getByLabel("Jusqu'au").fill('07/11/2030');
  await dialog.getByRole('button', { name: 'Créer la série' }).click();
  // Filtering by text picks the right message even if the one from the earlier save is still on
  // screen.
  await expect(snack(page).filter({ hasText: '3 événements ajoutés à la série' })).toBeVisible();
  await expect(page.getByText("Fait partie d'une série")).toBeVisible();

  // One change for all four: the end time; each keeps its own day.
  await page.getByLabel('Heure de fin').fill('23:30');
  await page.getByRole('button', { name: 'Modifier toute la série' }).click();
  await expect(snack(page).filter({ hasText: '4 événements de la série enregistrés' })).toBeVisible();

  // The unique title limits the answer to this series, and ascending dates put it in the same
  // order as `WEEKS`.
  const listed = await page.request.get(`/api/admin/events?q=${encodeURIComponent(title)}&sort=date&order=asc`);
  const series = ((await listed.json()) as { items: { id: number; data: Record<string, string> }[] }).items;
  // Comparing whole rows catches a change that would also have copied the first event's day to the
  // others.
  expect(series.map((e) => [e.data['date_debut'], e.data['heure_debut'], e.data['heure_fin']])).toEqual(
    WEEKS.map((day) => [day, '20:30', '23:30']),
  );
  // The fourth event, 7 November, falls in winter time; `series[0]`, 17 October, is still in
  // summer time.
  const last = series[3].id;

  // A context without the editor's session sees the app as the public does, and the fixed language
  // and time zone keep the machine's settings out of the result.
  const phone = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const app = await phone.newPage();
  await app.goto(`/#/profil-evenement/${last}`);
  const profile = screen(app, 'page-profil-evenement');
  await expect(profile.locator('.titre')).toHaveText(title);
  await expect(profile.locator('.hours')).toHaveText('de 20:30 à 23:30');
  await phone.close();

  // Asked for without a browser page, so the times must be in the HTML the server sends, not added
  // by a script.
  const shared = await (await page.request.get(`/e/${last}`)).text();
  expect(shared).toContain('de 20:30 à 23:30');
  // Winter time after the change: the offset follows, the wall time stays.
  expect(shared).toContain('"startDate":"2030-11-07T20:30:00+01:00"');
  // The same 20:30 in October carries `+02:00` where November carries `+01:00`; an offset computed
  // once for the whole series would fail one of the two.
  const first = await (await page.request.get(`/e/${series[0].id}`)).text();
  expect(first).toContain('"startDate":"2030-10-17T20:30:00+02:00"');
  const ics = await (await page.request.get(`/e/${last}.ics`)).text();
  // The `TZID` on the two times below refers to a zone that the file has to define itself.
  expect(ics).toContain('BEGIN:VTIMEZONE');
  expect(ics).toContain('DTSTART;TZID=Europe/Paris:20301107T203000');
  expect(ics).toContain('DTEND;TZID=Europe/Paris:20301107T233000');
});

test('Dupliquer opens a new draft with the same fields', async ({ page }) => {
  const title = unique('Atelier gravure');
  await openAs(page, 'editor', '/admin/evenements');
  const id = await (await api(page)).publishedEvent(title);
  await page.goto(`/admin/evenements/${id}`);
  await page.getByRole('button', { name: 'Dupliquer' }).click();
  await expect(snack(page)).toContainText('Copie créée en brouillon');
  // Waits until the address has left the original record, so that the checks below read the copy.
  await expect(page).not.toHaveURL(new RegExp(`/evenements/${id}$`));
  await expect(page.locator('.state-chip')).toHaveText('Brouillon');
  await expect(page.getByLabel('Titre', { exact: true })).toHaveValue(title);
  // The copy must carry over the picture of the published event as well as its text.
  await expect(page.locator('adm-pictures img')).toHaveCount(1);
});
