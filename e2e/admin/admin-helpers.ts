import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';

export interface Account {
  email: string;
  password: string;
  role: 'admin' | 'editor' | 'partner';
  partner?: number;
}

/** The accounts the back office's test server is started with (e2e/admin/server.mjs). */
/** Each test that types a wrong password has an account of its own: failures slow an account's sign-ins. */
export const accounts: Record<
  | 'admin'
  | 'editor'
  | 'returningEditor'
  | 'forgetfulEditor'
  | 'lostEditor'
  | 'settledEditor'
  | 'partner'
  | 'otherPartner',
  Account
> = JSON.parse(readFileSync('e2e/admin/accounts.json', 'utf8'));

/** A title no other test uses, so that parallel tests never see each other's records. */
export const unique = (title: string) => `${title} ${Math.random().toString(36).slice(2, 8)}`;

type Who = keyof typeof accounts;

/** Where the sessions signed in once before the tests are kept (sessions.setup.ts). */
export const sessionFile = (baseURL: string, who: string) =>
  join(tmpdir(), `ombrelune-admin-sessions-${new URL(baseURL).port}`, `${who}.json`);

/**
 * Opens a screen in a session signed in before the tests: sign-ins are throttled per address,
 * so only the tests about signing in go through the form.
 */
export async function openAs(page: Page, who: Who, path: string): Promise<void> {
  const baseURL = test.info().project.use.baseURL!;
  const state = JSON.parse(readFileSync(sessionFile(baseURL, who), 'utf8')) as {
    cookies: Parameters<BrowserContext['addCookies']>[0];
  };
  await page.context().addCookies(state.cookies);
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

/** Signs in through the form. */
export async function signIn(page: Page, account: Account, path = '/admin/'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/admin\/connexion/);
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

/** A second, separate browser session signed in as someone. */
export async function otherSession(
  browser: Browser,
  baseURL: string,
  who: Who,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  await openAs(page, who, path);
  return { context, page };
}

/** Picks options of a Material select by their text. */
export async function choose(page: Page, label: string, ...options: string[]): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click();
  await page.keyboard.press('Escape');
}

/** Types in a rich-text field. */
export async function typeRichText(page: Page, label: string, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: label });
  await box.click();
  await page.keyboard.type(text);
}

/** The snack bar's message. */
export const snack = (page: Page) => page.locator('mat-snack-bar-container');

/** A small real PNG of one colour, as a file to drop or choose. */
export function pngFile(name: string, width = 64, height = 48): { name: string; mimeType: string; buffer: Buffer } {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([30, 120, 200]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer: png };
}

/** Ends the page's session on the server, as an idle expiry would. */
export async function endSessionOnServer(page: Page): Promise<void> {
  const session = await page.request.get('/api/admin/session');
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const origin = new URL(page.url()).origin;
  const res = await page.request.delete('/api/admin/session', {
    headers: { 'X-CSRF-Token': csrfToken, Origin: origin },
  });
  expect(res.status()).toBe(204);
}

/** The publishing API as the page's session, for setting up records a test needs but does not look at. */
export async function api(page: Page) {
  const { csrfToken } = (await (await page.request.get('/api/admin/session')).json()) as { csrfToken: string };
  const headers = { 'X-CSRF-Token': csrfToken, Origin: new URL(page.url()).origin };
  return {
    /** A published event of its own picture, days far ahead so that it lists among the coming ones. */
    async publishedEvent(titre: string): Promise<number> {
      const upload = await page.request.post('/api/admin/pictures/evenement', {
        headers,
        multipart: { file: pngFile(`${titre}.png`) },
      });
      expect(upload.status()).toBe(201);
      const picture = (await upload.json()) as { id: number; url: string };
      const created = await page.request.post('/api/admin/events', {
        headers,
        data: {
          state: 'published',
          data: {
            titre,
            commune: { nom_reel: 'Saintes' },
            date_debut: '2030-06-20',
            date_fin: '2030-06-21',
            acces: false,
            tarif: '',
            description: '',
            latitude: 45.7454,
            longitude: -0.6205,
            images_evenement: [{ id: picture.id, url: picture.url }],
            categories_event: [1],
            partenaires: [],
          },
        },
      });
      expect(created.status()).toBe(201);
      return ((await created.json()) as { id: number }).id;
    },
    async archiveEvent(id: number): Promise<void> {
      const { version } = (await (await page.request.get(`/api/admin/events/${id}`)).json()) as { version: number };
      const res = await page.request.post(`/api/admin/events/${id}/archive`, { headers, data: { version } });
      expect(res.status()).toBe(200);
    },
  };
}

/** Where the test server's SMTP sink writes each message it receives (e2e/admin/server.mjs). */
export const mailDir = (baseURL: string) => join(tmpdir(), `ombrelune-admin-mail-${new URL(baseURL).port}`);

/**
 * The text of the latest message the sink received for an address, once there is one newer than
 * `after` (and, given `about`, one it accepts: staff also get the moderation notices).
 */
export async function mailTo(
  baseURL: string,
  to: string,
  after = 0,
  about: (raw: string) => boolean = () => true,
): Promise<string> {
  let found = '';
  await expect
    .poll(
      () => {
        const dir = mailDir(baseURL);
        const files = existsSync(dir)
          ? readdirSync(dir)
              .filter((f) => f.endsWith('.json'))
              .sort()
          : [];
        for (const file of files.reverse()) {
          const mail = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { to: string[]; at: number; raw: string };
          if (mail.at > after && mail.to.includes(to) && about(mail.raw)) {
            found = mail.raw;
            return true;
          }
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found;
}
