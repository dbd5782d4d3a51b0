/*
 * Covers the two ways to a new password: the mailed link for somebody who can't sign in, and the
 * account screen for somebody who is signed in. The reset test asks for a link, waits for the mail
 * with `mailTo`, takes the address out with `linkOf` and follows it on the page. Each of the two
 * flows changes the password of an account of its own, so they don't disturb one another. The
 * remaining test stubs the answer about mail to show the screens of a server without it.
 */
import { expect, test } from '@playwright/test';
import { accounts, mailTo, openAs, otherSession, signIn, snack } from './admin-helpers';

/** The reset link of a mail, quoted-printable folding undone. */
const linkOf = (raw: string) => {
  // Soft line breaks go first, then `=3D`. In the other order an encoded `=` at the end of a line
  // would turn into a soft break and be lost. For example `?jeton=3Dab=` followed by `cd` on the
  // next line becomes `?jeton=3Dabcd`, then `?jeton=abcd`.
  const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // The token ends at the first character outside the class, such as a quote or a space. A mail
  // without a link makes `exec` return null, and the test fails here.
  return /https?:\/\/\S+\/admin\/mot-de-passe\?jeton=[\w.%-]+/.exec(text)![0];
};

// The test never uses the account's old password, so it doesn't depend on what an earlier run left
// there. It ends with the account on the new one.
test('"Mot de passe oublié": a mailed link sets a new password once, and the answer never tells who has an account', async ({
  page,
  baseURL,
}) => {
  const account = accounts.lostEditor;
  // The random part makes the password differ from run to run: the digits after "0." in base 36,
  // eight characters at most.
  const fresh = `nouveau secret ${Math.random().toString(36).slice(2, 10)}`;
  await page.goto('/admin/connexion');
  await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mot de passe oublié');
  await expect(page.getByText("L'envoi de courriels n'est pas configuré")).toHaveCount(0);

  // Taken before the click, so the mail that is waited for can't be older than this moment.
  const asked = Date.now();
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByRole('button', { name: 'Recevoir un lien' }).click();
  const answer = page.getByRole('status');
  await expect(answer).toContainText('Si un compte actif correspond à cette adresse');
  // Kept in full, to be compared with the answer for an address without an account.
  const said = await answer.textContent();

  // An unknown address gets the very same words.
  await page.reload();
  // The page was reloaded first; otherwise the earlier answer would still be on screen and could
  // pass for the new one.
  await page.getByLabel('E-mail').fill('personne@corvane.example.org');
  await page.getByRole('button', { name: 'Recevoir un lien' }).click();
  await expect(page.getByRole('status')).toHaveText(said!);

  // The folding is removed before looking for "jeton", because a line break could fall in the
  // middle of the word.
  const link = linkOf(await mailTo(baseURL!, account.email, asked, (raw) => /jeton/.test(raw.replace(/=\r?\n/g, ''))));
  // Drops the scheme and host, so that the path is opened on the server under test whatever host
  // the mail names.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nouveau mot de passe');
  await page.getByLabel('Nouveau mot de passe').fill(fresh);
  await page.getByLabel('Le même, une seconde fois').fill(`${fresh}!`);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  // Two different entries are refused without using up the link: the same page accepts the
  // corrected pair just below.
  await expect(page.getByRole('alert')).toHaveText('Les deux saisies diffèrent.');
  await page.getByLabel('Le même, une seconde fois').fill(fresh);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('status')).toContainText('Mot de passe changé');

  // The link served once.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  // The form still opens on a used link; the refusal comes when it is sent. The password tried
  // here differs from the first, so the sign-in at the end shows which of the two holds.
  await page.getByLabel('Nouveau mot de passe').fill(`${fresh} bis`);
  await page.getByLabel('Le même, une seconde fois').fill(`${fresh} bis`);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('alert')).toContainText('invalide ou a expiré');

  // Signing in with `fresh` proves both that the change took effect and that the second attempt
  // changed nothing.
  await signIn(page, { ...account, password: fresh });
});

test('without mail on the server, "Mot de passe oublié" and the accounts screen say so', async ({ page }) => {
  // The test server has mail on; a server without SMTP_URL answers this.
  await page.route('**/api/admin/mail', (route) => route.fulfill({ json: { enabled: false } }));
  // The route is set before the first navigation, so the page's question about mail already meets
  // the stub. It stays in force for the accounts screen opened afterwards.
  await page.goto('/admin/mot-de-passe-oublie');
  await expect(page.getByRole('status')).toContainText("L'envoi de courriels n'est pas configuré sur ce serveur");
  await openAs(page, 'admin', '/admin/comptes');
  await expect(page.getByRole('note')).toContainText('Courriel désactivé sur ce serveur');
});

// Three attempts are made: one with a wrong current password, which must change nothing, then one
// change and its reversal. The two that succeed are the two rows expected in both lists.
test('"Mon compte" changes one’s own password and lists it; administrators see it in the account log', async ({
  page,
  browser,
  baseURL,
}) => {
  const account = accounts.settledEditor;
  const interim = `${account.password} provisoire`;
  await openAs(page, 'settledEditor', '/admin/evenements');
  await page.getByRole('link', { name: 'Mon compte' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mon compte');

  // Fills the form and sends it without waiting for an answer, so the caller must check the
  // outcome before calling it again.
  const change = async (current: string, next: string) => {
    await page.getByLabel('Mot de passe actuel').fill(current);
    await page.getByLabel('Nouveau mot de passe').fill(next);
    await page.getByLabel('Le même, une seconde fois').fill(next);
    await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  };
  await change('pas le mot de passe', interim);
  await expect(page.getByText('Le mot de passe actuel est incorrect.')).toBeVisible();
  await expect(page.getByText('Ce n’est pas votre mot de passe actuel')).toBeVisible();
  await change(account.password, interim);
  await expect(snack(page)).toContainText('Mot de passe changé');
  // The form empties itself after a success. Waiting for that keeps the clearing from wiping the
  // values of the next `change`.
  await expect(page.getByLabel('Mot de passe actuel')).toHaveValue('');
  // Back to the first one, so that the account stays as the other tests know it.
  await change(interim, account.password);
  // Exactly two rows, so the refused attempt isn't listed as a change, and the account must have
  // had no other change on this server's database.
  await expect(
    page.getByRole('table', { name: 'Mes connexions' }).getByRole('row', { name: /Mot de passe changé/ }),
  ).toHaveCount(2);
  // The heading after a reload shows that changing one's own password leaves the current session
  // signed in.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mon compte');

  const admin = await otherSession(browser, baseURL!, 'admin', '/admin/journal');
  // The log covers more than one account, so its rows are narrowed first by address and then by
  // what happened.
  const rows = admin.page
    .getByRole('row')
    .filter({ hasText: account.email })
    .filter({ hasText: 'Mot de passe changé' });
  await expect(rows).toHaveCount(2);
  await admin.context.close();
});
