/*
 * Covers the screens around the record forms: filtered lists and their bulk actions, a refused
 * screen, the sign-in page before a session is known, and the focus after a row is moved. The list
 * filters live in the address, which is why a reload or a shared link brings them back. Tests that
 * count rows create their own events through the API and search for a unique tag, so that events
 * from parallel tests do not change the counts. Several steps wait for a list or a page to settle,
 * because a check for absence would pass on one still loading.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { setToday } from '../support/clock';
import { api, openAs, sessionFile, snack, unique } from './admin-helpers';

test('three events archived at once after a counted confirmation, the filters kept through a reload', async ({
  page,
}) => {
  await openAs(page, 'editor', '/admin/evenements');
  const tag = unique('Lot');
  const calls = await api(page);
  for (const n of [1, 2, 3]) await calls.publishedEvent(`${tag} concert ${n}`);

  await page.getByLabel('Rechercher par titre').fill(tag);
  await expect(page).toHaveURL(/[?&]q=Lot/);
  const rows = page.getByRole('row').filter({ hasText: tag });
  // Comes before the tick on purpose: "Tout sélectionner" takes what the page lists, and an
  // unfiltered list would hand other tests' events to the archiving.
  await expect(rows).toHaveCount(3);
  await page.getByRole('checkbox', { name: 'Tout sélectionner sur cette page' }).check();
  await page
    .getByRole('toolbar', { name: 'Actions sur la sélection' })
    .getByRole('button', { name: 'Archiver (3)' })
    .click();
  const confirm = page.getByRole('dialog', { name: 'Archiver 3 enregistrements ?' });
  await confirm.getByRole('button', { name: 'Archiver (3)' }).click();
  await expect(snack(page)).toContainText('3 enregistrements archivés');
  // Archived records leave the default list.
  await expect(rows).toHaveCount(0);

  await page.getByRole('combobox', { name: 'État' }).click();
  await page.getByRole('option', { name: 'Archivé', exact: true }).click();
  await expect(page).toHaveURL(/etat=archived/);
  // Given an array, the check wants exactly these texts in this order, so it also proves that
  // three rows are listed.
  await expect(rows.locator('.state-chip')).toHaveText(['Archivé', 'Archivé', 'Archivé']);

  // The page forgets its state here; the search and the state filter have to be read back from q
  // and etat in the address.
  await page.reload();
  await expect(page.getByLabel('Rechercher par titre')).toHaveValue(tag);
  await expect(page.getByRole('combobox', { name: 'État' })).toContainText('Archivé');
  await expect(rows).toHaveCount(3);

  // Two of the three ticked: the restore counts only those.
  await rows.first().getByRole('checkbox').check();
  await rows.nth(1).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Restaurer (2)' }).click();
  await page
    .getByRole('dialog', { name: 'Restaurer 2 enregistrements ?' })
    .getByRole('button', { name: 'Restaurer (2)' })
    .click();
  await expect(snack(page)).toContainText('2 enregistrements restaurés');
  // The list still shows archived records alone, so the two restored ones leave it: 3 - 2 = 1.
  await expect(rows).toHaveCount(1);
});

test('the event list opens on coming events; "Passés" shows the others, and a shared link keeps the choice', async ({
  page,
  browser,
  baseURL,
}) => {
  // Comes before the screen is opened, so that it is in place when the list first loads.
  await setToday(page, '2027-02-01T10:00:00+01:00');
  await openAs(page, 'editor', '/admin/evenements');
  const christmas = page.getByRole('link', { name: "Concert de Noël à l'Abbaye aux Dames" });
  await expect(page.getByRole('combobox', { name: 'Période' })).toContainText('À venir');
  // Waits for a first row: on a list still empty, the check that the concert is absent would pass
  // at once and prove nothing.
  await expect(page.locator('tbody tr').first()).toBeVisible();
  await expect(christmas).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Période' }).click();
  await page.getByRole('option', { name: 'Passés' }).click();
  await expect(christmas).toBeVisible();
  await expect(page).toHaveURL(/periode=passes/);

  // Built by hand instead of with otherSession, which opens its page at once and leaves no moment
  // to call setToday before that.
  const shared = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const other = await shared.newPage();
  await setToday(other, '2027-02-01T10:00:00+01:00');
  // Cuts the origin off and keeps the path with its query, so that the second session opens the
  // very filter chosen in the first.
  await openAs(other, 'admin', page.url().replace(baseURL!, ''));
  await expect(other.getByRole('link', { name: "Concert de Noël à l'Abbaye aux Dames" })).toBeVisible();
  await shared.close();
});

test('a partner’s own events open on the coming ones too, its undated drafts among them', async ({ page }) => {
  await openAs(page, 'partner', '/admin/mes-evenements');
  const tag = unique('Saison');
  // The api helper makes published events with fixed dates. These drafts need dates of their own
  // or none, so the token and the Origin header are put together here.
  const { csrfToken } = (await (await page.request.get('/api/admin/session')).json()) as { csrfToken: string };
  const headers = { 'X-CSRF-Token': csrfToken, Origin: new URL(page.url()).origin };
  for (const [titre, dates] of [
    [`${tag} passé`, { date_debut: '2026-06-01', date_fin: '2026-06-02' }],
    [`${tag} à venir`, { date_debut: '2030-06-20', date_fin: '2030-06-21' }],
    [`${tag} sans date`, {}],
  ] as const) {
    // The outer data is Playwright's request body, the inner one the record's fields. No state is
    // sent, and for the third entry the spread adds no date at all.
    const res = await page.request.post('/api/admin/events', { headers, data: { data: { titre, ...dates } } });
    expect(res.status()).toBe(201);
  }
  await page.getByLabel('Rechercher par titre').fill(tag);
  await expect(page).toHaveURL(/[?&]q=Saison/);
  // Checked without touching the filter: "À venir" is what the list opens on.
  await expect(page.getByRole('combobox', { name: 'Période' })).toContainText('À venir');
  const titles = page.getByRole('row').filter({ hasText: tag }).getByRole('link');
  // Undated drafts first: they are the ones still to complete.
  await expect(titles).toHaveText([`${tag} sans date`, `${tag} à venir`]);

  await page.getByRole('combobox', { name: 'Période' }).click();
  await page.getByRole('option', { name: 'Passés' }).click();
  await expect(page).toHaveURL(/periode=passes/);
  // An exact list again: the undated draft must not turn up among the past events as well.
  await expect(titles).toHaveText([`${tag} passé`]);
});

test('an editor opening an administrators’ screen is told so, at the same address', async ({ page }) => {
  await openAs(page, 'editor', '/admin/import-export');
  // The address must not change to another screen's: the refusal is drawn in place.
  await expect(page).toHaveURL(/\/admin\/import-export$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Accès refusé');
  await expect(page.getByRole('alert')).toContainText('« Import et export » est réservé aux administrateurs');
  await expect(page).toHaveTitle(/Accès refusé/);
});

test('the sign-in page fetches none of the screens behind it', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  // Listens before the page is opened, or the first scripts could be missed. The bodies are kept
  // as promises and awaited together once the form is visible.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.text());
  });
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/connexion$/);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  const bodies = await Promise.all(scripts);
  // Without this, a run that caught no script would pass the two checks below on an empty list.
  expect(bodies.length).toBeGreaterThan(0);
  // The selector as the build quotes it, whichever quotes those are.
  expect(bodies.filter((body) => /["'`]adm-shell["'`]/.test(body))).toEqual([]);
  // The Material form field's class name stands for its code: the sign-in page has to do without
  // it.
  expect(bodies.filter((body) => body.includes('mat-mdc-form-field'))).toEqual([]);
});

test('a visitor without a session gets the sign-in page before the session is even answered', async ({ page }) => {
  let asked = false;
  // Held forever: the page must not wait for it.
  await page.route('**/api/admin/session', async (route) => {
    asked = true;
    // A GET is neither answered nor passed on, so it stays pending; other methods go on as usual.
    if (route.request().method() !== 'GET') await route.fallback();
  });
  await page.goto('/admin/evenements');
  // The screen asked for is kept in retour without its /admin prefix, the slash encoded as %2F.
  await expect(page).toHaveURL(/\/admin\/connexion\?retour=%2Fevenements$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ombrelune – espace de publication');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Polled because the request may leave after the page is drawn. It proves that the session was
  // asked for, and so that the page was drawn with the answer still pending.
  await expect.poll(() => asked).toBe(true);
});

test('a session without its hint cookie is found after the sign-in page is drawn, and goes on', async ({
  page,
  baseURL,
}) => {
  // openAs would add the whole set of cookies; the file is read here so that one can be left out.
  const state = JSON.parse(readFileSync(sessionFile(baseURL!, 'editor'), 'utf8')) as {
    cookies: Parameters<BrowserContext['addCookies']>[0];
  };
  const hint = 'ombrelune_connecte';
  // Makes sure there is a hint to remove: if the cookie had another name, the filter would drop
  // nothing and the test would pass without testing anything.
  expect(state.cookies.map((c) => c.name)).toContain(hint);
  await page.context().addCookies(state.cookies.filter((c) => c.name !== hint));
  await page.goto('/admin/evenements');
  await expect(page).toHaveURL(/\/admin\/evenements$/);
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
  // The session's answer gave the hint back.
  await expect.poll(async () => (await page.context().cookies()).some((c) => c.name === hint)).toBe(true);
});

test('after "Descendre" the focus stays on the moved row', async ({ page }) => {
  await openAs(page, 'editor', '/admin/categories/actualites');
  // Row 0 is the header, so 1 is the first category.
  const first = page.getByRole('row').nth(1);
  await expect(first).toContainText('Vie du réseau');
  await page.getByRole('button', { name: 'Descendre Vie du réseau' }).click();
  await expect(page.getByRole('row').nth(2)).toContainText('Vie du réseau');
  // Now last, its "Descendre" is disabled: the focus goes to its other button.
  await expect(page.getByRole('button', { name: 'Monter Vie du réseau' })).toBeFocused();
  // Pressing the key without a click shows that the focused button works, and it puts the category
  // back where it was, leaving the order as the test found it.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('row').nth(1)).toContainText('Vie du réseau');
  await expect(page.getByRole('button', { name: 'Descendre Vie du réseau' })).toBeFocused();
});
