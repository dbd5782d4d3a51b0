import { expect, test } from '@playwright/test';
import { accounts, mailTo, signIn } from './admin-helpers';

/** The reset link of a mail, quoted-printable folding undone. */
const linkOf = (raw: string) => {
  const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  return /https?:\/\/\S+\/admin\/mot-de-passe\?jeton=[\w.%-]+/.exec(text)![0];
};

test('"Mot de passe oublié": a mailed link sets a new password once, and the answer never tells who has an account', async ({
  page,
  baseURL,
}) => {
  const account = accounts.lostEditor;
  const fresh = `nouveau secret ${Math.random().toString(36).slice(2, 10)}`;
  await page.goto('/admin/connexion');
  await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mot de passe oublié');
  await expect(page.getByText("L'envoi de courriels n'est pas configuré")).toHaveCount(0);

  const asked = Date.now();
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByRole('button', { name: 'Recevoir un lien' }).click();
  const answer = page.getByRole('status');
  await expect(answer).toContainText('Si un compte actif correspond à cette adresse');
  const said = await answer.textContent();

  // An unknown address gets the very same words.
  await page.reload();
  await page.getByLabel('E-mail').fill('personne@corvane.example.org');
  await page.getByRole('button', { name: 'Recevoir un lien' }).click();
  await expect(page.getByRole('status')).toHaveText(said!);

  const link = linkOf(await mailTo(baseURL!, account.email, asked));
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nouveau mot de passe');
  await page.getByLabel('Nouveau mot de passe').fill(fresh);
  await page.getByLabel('Le même, une seconde fois').fill(`${fresh}!`);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('alert')).toHaveText('Les deux saisies diffèrent.');
  await page.getByLabel('Le même, une seconde fois').fill(fresh);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('status')).toContainText('Mot de passe changé');

  // The link served once.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await page.getByLabel('Nouveau mot de passe').fill(`${fresh} bis`);
  await page.getByLabel('Le même, une seconde fois').fill(`${fresh} bis`);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('alert')).toContainText('invalide ou a expiré');

  await signIn(page, { ...account, password: fresh });
});

test('without mail on the server, "Mot de passe oublié" says the link will not arrive', async ({ page }) => {
  // The test server has mail on; a server without SMTP_URL answers this.
  await page.route('**/api/admin/mail', (route) => route.fulfill({ json: { enabled: false } }));
  await page.goto('/admin/mot-de-passe-oublie');
  await expect(page.getByRole('status')).toContainText("L'envoi de courriels n'est pas configuré sur ce serveur");
});
