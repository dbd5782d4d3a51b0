/*
 * Checks the ways an event leaves the app: the shared page at /e/<id>, the calendar file, and the
 * agenda widget placed on another site's page. The shared page is read with and without
 * JavaScript, since only the first moves on into the app. The calendar file is downloaded and
 * parsed again instead of compared as text. The widget is run inside a deliberately hostile page
 * built from a string, then driven through its failures by changing its attribute in place.
 */
import { expect, Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { setToday } from './support/clock';
import { SAINTES, TUESDAY, expectCount, openEventSearch, rows, screen } from './events-helpers';

const profile = (page: Page) => screen(page, 'page-profil-evenement');

test.describe("an event's shared page", () => {
  test('takes a browser with JavaScript straight to the event in the app', async ({ page }) => {
    await page.goto('/e/101');
    // The pattern is tied to the end of the address only, so it holds for whatever host and port
    // the tests run on.
    await expect(page).toHaveURL(/\/#\/profil-evenement\/101$/);
    await expect(profile(page).locator('.titre')).toHaveText("Concert de Noël à l'Abbaye aux Dames");
    await expect(profile(page).locator('.date')).toHaveText('Mardi 22 décembre');
  });

  test.describe('without JavaScript', () => {
    // This is fixed when the browser context is created, so it needs its own describe block; it
    // cannot be switched off inside a test. Without scripts the redirect into the app does not
    // happen and the served HTML itself can be read.
    test.use({ javaScriptEnabled: false });

    test('shows the event and a button that opens it in the app', async ({ page, baseURL }) => {
      await page.goto('/e/101');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText("Concert de Noël à l'Abbaye aux Dames");
      await expect(page.locator('.facts li')).toHaveText([
        'Le mardi 22 décembre 2026',
        'Saintes',
        '12 € plein tarif, 8 € réduit',
      ]);
      // The attribute is compared as written, not as resolved by the browser, so the page has to
      // carry the full address with its origin. The same goes for the picture below.
      await expect(page.getByRole('link', { name: 'Ouvrir dans Ombrelune' })).toHaveAttribute(
        'href',
        `${baseURL}/#/profil-evenement/101`,
      );
      await expect(page.locator('main > img')).toHaveAttribute('src', `${baseURL}/uploads/img/evenement/1011.jpg`);
    });

    test('answers an unknown event with a page in French', async ({ page }) => {
      // goto does not throw on a 404: it resolves with the response, whose status can then be
      // checked. It can also resolve with null, hence the optional call.
      const answer = await page.goto('/e/999999');
      expect(answer?.status()).toBe(404);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Page introuvable');
    });
  });
});

test.describe('"Ajouter à mon agenda"', () => {
  test.use({ permissions: ['geolocation'], geolocation: SAINTES });

  test('downloads the event as an iCalendar file', async ({ page }) => {
    // The clock is set before the search opens, because "Aujourd'hui" and the 4 results expected
    // below depend on the day.
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await screen(page, 'page-search-evenements').getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 4);
    await rows(page).filter({ hasText: 'Concert de Noël' }).click();
    const p = profile(page);
    await expect(p.locator('.titre')).toHaveText("Concert de Noël à l'Abbaye aux Dames");

    // The wait is created before the click and awaited after it. Started after the click, it could
    // miss a download that had already begun.
    const download = page.waitForEvent('download');
    await p.getByRole('link', { name: 'Ajouter à mon agenda' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('evenement-101.ics');
    // path() resolves once the download is complete, so the file is read whole. Parsing it also
    // proves that the text is valid iCalendar, which a search for substrings would not.
    const calendar = new ICAL.Component(ICAL.parse(await readFile(await file.path(), 'utf8')));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    expect([event.summary, event.location, event.uid]).toEqual([
      "Concert de Noël à l'Abbaye aux Dames",
      'Saintes',
      'evenement-101@ombrelune',
    ]);
    // An all-day event: both values print without a time, and in iCalendar the end date is
    // exclusive. One day on 22 December therefore ends on the 23rd; an end on the 22nd would not
    // be the full day.
    expect([event.startDate.toString(), event.endDate.toString()]).toEqual(['2026-12-22', '2026-12-23']);
  });
});

test.describe('the agenda widget', () => {
  // A partner's page whose styles try hard to restyle everything, the widget included.
  const hostPage = (origin: string, attributes: string) => `<!doctype html>
<html><head><style>
  * { color: rgb(255, 0, 0) !important; font-family: "Comic Sans MS", cursive !important; }
  body { font-size: 40px; line-height: 3; text-transform: uppercase; }
  a, li, h2, span { display: none !important; }
  ombrelune-agenda { display: block; margin: 20px; }
</style></head>
<body>
  <p class="own">Le site du partenaire</p>
  <a class="own-link" href="#top" style="display:inline !important">Un lien du site</a>
  <ombrelune-agenda ${attributes}></ombrelune-agenda>
  <script src="${origin}/widget/ombrelune-agenda.js"></script>
</body></html>`;

  test("lists the partner's coming events on a plain page, untouched by its styles", async ({ page, baseURL }) => {
    // The page is set from a string and has no address of its own on the server, so the widget
    // must find the server by other means than relative links. The full href expected below
    // depends on that.
    await page.setContent(hostPage(baseURL!, 'partenaire="1750"'));
    const agenda = page.locator('ombrelune-agenda');
    const titles = agenda.locator('li a');
    // Given an array, toHaveText checks the number of items and their order along with the texts,
    // so an extra or misplaced event fails here.
    await expect(titles).toHaveText(['Portes ouvertes du théâtre', 'Veillée du Nouvel An']);
    await expect(agenda.locator('li .when')).toHaveText([
      'Le sam. 13 juin 2099',
      'Du jeu. 31 décembre 2099 au sam. 2 janvier 2100',
    ]);
    await expect(agenda.locator('li .where').first()).toHaveText('Bordeaux');
    await expect(titles.first()).toHaveAttribute('href', `${baseURL}/e/1701`);

    // The page's rules reach neither the widget's text nor its layout...
    await expect(titles.first()).toBeVisible();
    await expect(titles.first()).not.toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(titles.first()).not.toHaveCSS('font-family', /Comic/);
    // Inherited values are a separate risk from matching rules: the body's 40px and uppercase flow
    // down into the widget unless it sets its own.
    await expect(agenda.locator('.agenda')).toHaveCSS('font-size', '15px');
    await expect(agenda.locator('.agenda')).toHaveCSS('text-transform', 'none');
    // ...while they still apply to the page, and the widget's own rules stay inside it.
    await expect(page.locator('p.own')).toHaveCSS('color', 'rgb(255, 0, 0)');
    // 400 is the normal weight, so a link rule of the widget with another weight would show here
    // if it leaked out.
    await expect(page.locator('a.own-link')).toHaveCSS('font-weight', '400');
  });

  // The cases follow one another on one page, and their order matters: the two outages give the
  // same message, so the unknown partner stands between them. Without it the last check could pass
  // on text left from the first outage.
  test('tells a setting that does not fit or names no partner from a server that cannot answer', async ({
    page,
    baseURL,
  }) => {
    await page.setContent(hostPage(baseURL!, 'partenaire="cinq"'));
    await expect(page.locator('ombrelune-agenda .note')).toHaveText(
      'Réglage « partenaire » invalide : un numéro est attendu.',
    );

    await page.route('**/feeds/partenaire/1750.json', (route) => route.abort());
    // Changing the attribute is enough to make the widget load again, so the page is not rebuilt.
    // The route has to be in place before this, or the real feed would answer.
    await page.locator('ombrelune-agenda').evaluate((el) => el.setAttribute('partenaire', '1750'));
    await expect(page.locator('ombrelune-agenda .note')).toHaveText('L’agenda est indisponible pour le moment.');

    // No route covers this number, so the answer comes from the server itself.
    await page.locator('ombrelune-agenda').evaluate((el) => el.setAttribute('partenaire', '999999'));
    await expect(page.locator('ombrelune-agenda .note')).toHaveText(
      'Aucun partenaire n’a le numéro 999999 : vérifiez le réglage « partenaire ».',
    );

    // A server that fails answers 5xx: an outage, not a wrong setting.
    await page.route('**/feeds/partenaire/1751.json', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
    );
    await page.locator('ombrelune-agenda').evaluate((el) => el.setAttribute('partenaire', '1751'));
    await expect(page.locator('ombrelune-agenda .note')).toHaveText('L’agenda est indisponible pour le moment.');
  });

  test('runs live on the page that explains it', async ({ page }) => {
    await page.goto('/widget');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText("L'agenda Ombrelune sur votre site");
    await expect(page.locator('pre code')).toContainText('<ombrelune-agenda lat="45.7464" lng="-0.6333" km="30">');
    await expect(page.locator('.example ombrelune-agenda h2')).toHaveText('Agenda');
    // Either outcome is accepted, a list of events or a note, because what lies around that point
    // depends on the day and the data. The check is that the widget ran and drew something.
    await expect(page.locator('.example ombrelune-agenda .note, .example ombrelune-agenda li').first()).toBeVisible();
  });
});
