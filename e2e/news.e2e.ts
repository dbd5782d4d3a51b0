/*
 * Runs the news and spotlight screens in a browser and checks their texts, layout, request order
 * and behaviour on failure. Small helpers build the locators afresh from the page, while others
 * scroll the feed or swipe the slides at a moment when the components will react. Request
 * recorders and route overrides are set up before the step that triggers the request, since one
 * that has already left can be neither seen nor changed. Where an answer must fail or come late,
 * the test overrides just that route and the test server answers the rest.
 */
import { expect, Locator, Page, test } from '@playwright/test';

// News feed, news item, spotlight list and spotlight item, against the test
// catalogue: feed pages 1 and 2 hold 10 items each, page 3 six, page 4 none.

const PAGE_1_TOP = 'Voeux du réseau pour 2027';
const PAGE_2 = [
  "Bilan de la saison d'automne",
  'Le réseau accueille trois nouveaux lieux',
  'Retour sur les Journées du patrimoine',
  'Un nouveau circuit des églises romanes',
  'Les bénévoles du festival remerciés',
  'La médiathèque ouvre le dimanche',
  'Atelier photo pour les adolescents',
  'Le réseau recrute un service civique',
  'Concours de nouvelles : les lauréats',
  'Une saison de cinéma en plein air',
];
const PAGE_3 = [
  "Rencontre avec les artisans d'art",
  "Le marché des producteurs s'agrandit",
  'Visites contées à la tombée de la nuit',
  "Bilan des ateliers d'été",
  'Le théâtre fait peau neuve',
  'Premier salon des associations',
];

/**
 * Ionic keeps covered screens in the document and marks them ion-page-hidden. During a transition
 * two screens can be unmarked at once, and last() then takes the later one in the document.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).locator('ion-header ion-title').first();
const feedCards = (page: Page) => page.locator('page-list-actualites ion-card');
const headlines = (page: Page) => page.locator('page-list-actualites ion-card .headline');

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.locator('ion-menu-button').click();
  // A plain string in hasText would match any part of the text, so the expression is anchored at
  // both ends. The entry goes in unescaped and must therefore hold no characters special to
  // regular expressions.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
}

/** The page numbers the feed asks for, in order. */
function recordPages(page: Page): number[] {
  // The caller gets this very array and the listener keeps adding to it, so a test can compare it
  // again after each scroll. An address ending in /api/actus/3 adds 3, while the single item's
  // /api/actu/412 does not match.
  const pages: number[] = [];
  page.on('request', (request) => {
    const match = /\/api\/actus\/(\d+)$/.exec(request.url());
    if (match) pages.push(Number(match[1]));
  });
  return pages;
}

/** Scrolls the feed to its end, from a little above it so the scroll always moves. */
async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.locator('page-list-actualites ion-content').evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    // With a scrollHeight of 2000 and a clientHeight of 600 this stops at 1380, and the jump to
    // the bottom then moves on to 1400. If the content is less than 20 px taller than the view,
    // the result would be negative and Math.max makes it 0.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 20);
    // Waiting one frame keeps the two positions apart. Without it the browser could merge them
    // into one, and a feed already at its end would see no scroll.
    await new Promise(requestAnimationFrame);
    await content.scrollToBottom(0);
  });
}

/** Lets the app take in what has arrived and draw it. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** An absolute picture address on the test server, with exactly this path. */
const picture = (path: string) => new RegExp(`^https?://[^/]+${path.replace(/[.]/g, '\\.')}$`);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here lets the callers
  // calculate with the numbers directly and fails with a clear message instead of a null access.
  if (!found) throw new Error('not laid out');
  return found;
}

test.describe('news feed', () => {
  test('menu "Actualités" shows page 1, scrolling appends pages 2 and 3, no page is asked twice', async ({ page }) => {
    const pages = recordPages(page);
    await openMenuEntry(page, 'Actualités');
    await expect(title(page)).toHaveText("L'actu");
    await expect(top(page).locator('ion-toolbar').first()).toHaveClass(/ion-color-colorActu/);

    await expect(feedCards(page)).toHaveCount(10);
    const first = feedCards(page).first();
    await expect(first.locator('.categories')).toHaveText('Vie du réseau - Agenda');
    await expect(first.locator('.headline')).toHaveText(PAGE_1_TOP);
    await expect(first.locator('.date')).toHaveText('21 décembre 2026');
    const cardPicture = first.locator('.picture img');
    await expect(cardPicture).toHaveAttribute('src', picture('/uploads/img/actu/4121.jpg'));
    const [card, cell] = [await box(first), await box(cardPicture)];
    // Zero digits allow a difference under 0.5 px, so the picture must end at the card's right
    // edge. The next check uses one digit, which accepts a width between about 0.283 and 0.383 of
    // the card.
    expect(cell.x + cell.width).toBeCloseTo(card.x + card.width, 0);
    expect(cell.width / card.width).toBeCloseTo(1 / 3, 1);
    expect(pages).toEqual([1]);

    await scrollFeedToEnd(page);
    await expect(feedCards(page)).toHaveCount(20);
    await expect(headlines(page).nth(0)).toHaveText(PAGE_1_TOP);
    // allTextContents reads at once and does not retry, so the count of 20 has to be awaited
    // first. Cutting off the first ten leaves just what page 2 appended.
    expect((await headlines(page).allTextContents()).slice(10)).toEqual(PAGE_2);
    await expect(feedCards(page).nth(12).locator('.categories')).toHaveText('Agenda - Vie du réseau');

    await scrollFeedToEnd(page);
    await expect(feedCards(page)).toHaveCount(26);
    expect((await headlines(page).allTextContents()).slice(20)).toEqual(PAGE_3);

    // Page 4 is empty: the feed stays as it is and the next trigger asks for page 5.
    await scrollFeedToEnd(page);
    await expect.poll(() => pages).toEqual([1, 2, 3, 4]);
    // A page number is recorded when its request leaves, so seeing 4 in the list says nothing
    // about the answer. The frames give the feed time to settle before the next scroll.
    await nextFrames(page);
    await scrollFeedToEnd(page);
    await expect.poll(() => pages).toEqual([1, 2, 3, 4, 5]);
    await expect(feedCards(page)).toHaveCount(26);
  });

  test('a card picture that cannot be loaded gives way to the news placeholder, in the same cell', async ({ page }) => {
    // The glob covers the folder under any prefix, so both /uploads and /web/uploads addresses
    // fail. An aborted request makes the image fire its error event, which is the case under test.
    await page.route('**/uploads/img/actu/**', (route) => route.abort());
    await openMenuEntry(page, 'Actualités');
    const first = feedCards(page).first();
    const cardPicture = first.locator('.picture img');
    await expect(cardPicture).toHaveAttribute('src', './assets/icon/news.svg');
    await expect(cardPicture).toHaveCSS('object-fit', 'contain');
    // Both measured at once: the screen may still be sliding in.
    const [shown, cell] = await first.locator('.picture').evaluate((c) =>
      [c.querySelector('img')!, c].map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // The placeholder must fill the cell exactly; object-fit contain then scales the drawing
    // inside that box without stretching it.
    expect(shown).toEqual(cell);
  });

  test('answers that cross are still appended in page order', async ({ page }) => {
    let releasePage2!: () => void;
    // A promise runs its executor immediately, so releasePage2 is set before anything can call it.
    // The exclamation mark on the declaration tells TypeScript so.
    const page2Held = new Promise<void>((release) => (releasePage2 = release));
    await page.route('**/api/actus/2', async (route) => {
      // Holds the request here, before it reaches the server, until the test calls releasePage2.
      // Page 3 has no such route and can overtake it.
      await page2Held;
      await route.continue();
    });
    await page.goto('/#/list-actualites');
    await expect(feedCards(page)).toHaveCount(10);

    // The wait is started before the scroll and awaited after it. Started afterwards, it could
    // miss a request that had already left.
    const page2Asked = page.waitForRequest('**/api/actus/2');
    await scrollFeedToEnd(page);
    await page2Asked;
    // The trigger completed as page 2 left, so a further scroll asks for page 3 at once.
    const page3Answered = page.waitForResponse('**/api/actus/3');
    await scrollFeedToEnd(page);
    await page3Answered;
    await nextFrames(page);
    // Page 3 has been answered by now, yet the ten cards of page 1 stand alone, because page 3 may
    // not be shown before page 2. After the release both are added: 10 + 10 + 6 = 26.
    await expect(feedCards(page)).toHaveCount(10);

    releasePage2();
    await expect(feedCards(page)).toHaveCount(26);
    expect((await headlines(page).allTextContents()).slice(10)).toEqual([...PAGE_2, ...PAGE_3]);
  });

  test('a card opens its item: date line, badges, body, share apart from the gallery, then back', async ({ page }) => {
    await page.goto('/#/list-actualites');
    await feedCards(page).first().click();

    const item = page.locator('page-item-actu');
    await expect(title(page)).toHaveText(PAGE_1_TOP);
    await expect(item.locator('.date-line')).toHaveText('Lundi 21 décembre 2026');
    await expect(item.locator('h1.headline')).toHaveText(PAGE_1_TOP);
    // Given an array, toHaveText checks the number and the order of the badges as well as their
    // texts.
    await expect(item.locator('ion-badge')).toHaveText(['Vie du réseau', 'Agenda']);
    await expect(item.locator('ion-badge').first()).toHaveClass(/ion-color-danger/);
    await expect(item.locator('.short')).toHaveText('Résumé : voeux du réseau pour 2027.');
    await expect(item.locator('.body p')).toHaveCount(2);
    await expect(item.locator('.body a')).toHaveAttribute('href', 'https://corvane.example.org');

    const band = item.getByRole('button', { name: 'Agrandir la photo' });
    // The item shows the picture from under /web, unlike the feed card, whose address has no such
    // prefix. The pattern fixes the whole path, so one address cannot pass for the other.
    await expect(band.locator('img')).toHaveAttribute('src', picture('/web/uploads/img/actu/4121.jpg'));
    // The header lies over the band, its title in white.
    // Measured once the screen has finished sliding in.
    await expect
      .poll(async () => Math.abs((await box(item.locator('ion-header'))).y - (await box(band)).y))
      .toBeLessThan(0.5);
    const bandBox = await box(band);
    await expect(item.locator('ion-title')).toHaveCSS('color', 'rgb(255, 255, 255)');

    const share = item.getByRole('button', { name: 'Partager' });
    const shareBox = await box(share);
    // The button straddles the lower edge of the band: its top lies above that edge and its bottom
    // below it. That overlap is why a tap on it could also reach the band.
    expect(shareBox.y).toBeLessThan(bandBox.y + bandBox.height);
    expect(shareBox.y + shareBox.height).toBeGreaterThan(bandBox.y + bandBox.height);
    // Counts clicks arriving at the band in a data attribute, which is missing until the first
    // one. A click on the share button that also reached the band would leave data-taps at 1.
    await band.evaluate((el) => {
      el.addEventListener('click', () => el.setAttribute('data-taps', String(Number(el.dataset['taps'] ?? 0) + 1)));
    });
    await share.click();
    // The two checks that follow expect something to be absent and would pass at once. Waiting
    // first gives a gallery opened by mistake the time to appear.
    await nextFrames(page);
    await expect(band).not.toHaveAttribute('data-taps');
    await expect(page.locator('.pswp')).toHaveCount(0);

    await band.click();
    await expect(page.locator('.pswp')).toBeVisible();
    await expect(page.locator('.pswp__counter')).toHaveText('1 / 1');
    await expect(page.locator('.pswp__item[aria-hidden="false"] img.pswp__img')).toHaveAttribute(
      'src',
      picture('/web/uploads/img/actu/4121.jpg'),
    );
    // The gallery ignores a close during its opening animation.
    await expect(async () => {
      // toPass repeats the whole block, so each round presses Escape again and allows the gallery
      // 500 ms to go. One key press followed by a long wait would hang if that press was ignored.
      await page.keyboard.press('Escape');
      await expect(page.locator('.pswp')).toHaveCount(0, { timeout: 500 });
    }).toPass();

    await item.getByRole('button', { name: 'Retour' }).click();
    await expect(title(page)).toHaveText("L'actu");
    await expect(feedCards(page)).toHaveCount(10);
  });

  test('an item that cannot be loaded shows the plain message box and stays empty', async ({ page }) => {
    // Only the item's own request fails. The feed uses /api/actus/, which this glob does not
    // match, so the card to click is still there.
    await page.route('**/api/actu/412', (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }));
    const messages: string[] = [];
    // This catches the browser's native dialog, not an ion-alert. Once a listener is registered
    // Playwright no longer closes dialogs by itself, so without accept the page would stay
    // blocked.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.goto('/#/list-actualites');
    await feedCards(page).first().click();
    await expect.poll(() => messages).toEqual(["Impossible de charger l'actualité."]);
    const item = page.locator('page-item-actu');
    await expect(item.locator('.date-line')).toHaveText('');
    await expect(item.locator('.band img')).toHaveCount(0);
    await expect(item.getByRole('button', { name: 'Partager' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('screens that fail to load', () => {
  // Each row holds the name used in the test title, the address to open and the glob of the
  // request that fails.
  const cases: Array<[string, string, string]> = [
    ['the feed', '/#/list-actualites', '**/api/actus/1'],
    ['the spotlight list', '/#/list-zoom-sur', '**/api/zoomsur/list'],
  ];
  for (const [name, address, request] of cases) {
    test(`${name} shows the failure alert`, async ({ page }) => {
      await page.route(request, (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }));
      await page.goto(address);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Erreur');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Impossible de récupérer les informations.');
      await expect(alert.locator('button')).toHaveText(['OK']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.locator('button').click();
      await expect(alert).toHaveCount(0);
    });
  }

  test('after a failed first page the feed still grows from page 2', async ({ page }) => {
    await page.route('**/api/actus/1', (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }));
    await page.goto('/#/list-actualites');
    await page.locator('ion-alert button').click();
    await expect(feedCards(page)).toHaveCount(0);
    await scrollFeedToEnd(page);
    await expect(feedCards(page)).toHaveCount(10);
    // The failed page 1 is not asked for again: the first scroll goes on to page 2, so its ten
    // items are the whole feed and its first headline stands on top.
    await expect(headlines(page).first()).toHaveText(PAGE_2[0]);
  });
});

test.describe('opened from a link without parameters', () => {
  for (const [segment, message] of [
    ['item-actu', 'Choisissez une actualité'],
    ['item-zoom-sur', 'Choisissez une ville'],
  ]) {
    test(`${segment} explains itself and sends no request`, async ({ page }) => {
      const apiCalls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/')) apiCalls.push(request.url());
      });
      await page.goto(`/#/${segment}`);
      await expect(top(page).locator('ombre-missing-params')).toContainText(message);
      // An empty list of calls would pass immediately, so a request that leaves slightly late is
      // given time to show up first.
      await nextFrames(page);
      expect(apiCalls).toEqual([]);
    });
  }
});

test.describe('spotlights', () => {
  const zoomCards = (page: Page) => page.locator('page-list-zoom-sur .zoom-card');
  const spotlight = (page: Page) => page.locator('page-item-zoom-sur');
  const activeSlide = (page: Page) => spotlight(page).locator('.swiper-slide-active');

  async function openSpotlight(page: Page, town: string): Promise<void> {
    await page.goto('/#/list-zoom-sur');
    // The filter looks for the town anywhere in the card's text. The click needs exactly one
    // match, which holds for the three towns of the catalogue: "Saintes" is not part of
    // "Saint-Porchaire".
    await zoomCards(page).filter({ hasText: town }).click();
    await expect(title(page)).toHaveText(`Zoom sur ${town}`);
  }

  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    // A swipe during the slider's own transition is ignored: wait for it to end.
    await expect
      .poll(() =>
        spotlight(page)
          .locator('.swiper-wrapper')
          .evaluate((wrapper) => getComputedStyle(wrapper).transitionDuration),
      )
      .toBe('0s');
    const slides = await box(spotlight(page).locator('.swiper'));
    const y = slides.y + 60;
    // The direction is that of the finger. For slides 400 px wide, "right" drags from 80 to 340 px
    // and brings back the previous panel; "left" goes the other way to the next one.
    const [from, to] = direction === 'right' ? [0.2, 0.85] : [0.85, 0.2];
    await page.mouse.move(slides.x + slides.width * from, y);
    await page.mouse.down();
    // The eight steps send mouse moves in between. The slider needs to see the pointer travel to
    // take it for a drag.
    await page.mouse.move(slides.x + slides.width * to, y, { steps: 8 });
    await page.mouse.up();
  }

  test('menu "Zoom sur" lists one picture card per town, the mayor only when there is one', async ({ page }) => {
    await openMenuEntry(page, 'Zoom sur');
    await expect(title(page)).toHaveText('Zoom sur');
    await expect(top(page).locator('ion-toolbar').first()).toHaveClass(/ion-color-colorZoomsur/);
    await expect(zoomCards(page).locator('.nom')).toHaveText(['Saintes', 'Rochefort', 'Saint-Porchaire']);
    await expect(zoomCards(page).nth(0).locator('.maire')).toHaveCount(0);
    await expect(zoomCards(page).nth(1).locator('.maire')).toHaveCount(0);
    await expect(zoomCards(page).nth(2).locator('.maire')).toHaveText('Jeanne Martin');
    await expect(zoomCards(page).nth(0).locator('img')).toHaveAttribute(
      'src',
      picture('/web/media/cache/event_thumb/uploads/img/zoomsur/3011.jpg'),
    );
    const name = zoomCards(page).nth(2).locator('.nom');
    await expect(name).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(name).toHaveCSS('font-weight', '700');
    const [card, text] = [await box(zoomCards(page).nth(2)), await box(name)];
    expect(text.x + text.width / 2).toBeCloseTo(card.x + card.width / 2, 0);
  });

  test('the segment buttons and swipes keep panel and segment in step', async ({ page }) => {
    await openSpotlight(page, 'Saint-Porchaire');
    const segment = spotlight(page).locator('ion-segment');
    // The segment's value is the panel's index as a string, hence '0' here and '1' at the end.
    await expect(segment).toHaveJSProperty('value', '0');
    await expect(activeSlide(page)).toHaveAttribute('aria-label', 'Présentation');
    await expect(activeSlide(page)).toContainText('Village de la vallée');

    const buttons = spotlight(page).locator('ion-segment-button');
    await buttons.nth(2).click();
    await expect(activeSlide(page)).toHaveAttribute('aria-label', 'Musées');
    await expect(buttons.nth(2)).toHaveClass(/segment-button-checked/);

    // The path through the panels is 2 to 1, 1 to 0, then back to 1. The checked button is
    // compared after every swipe, so the segment must follow the slider as well as drive it.
    await swipe(page, 'right');
    await expect(activeSlide(page)).toHaveAttribute('aria-label', 'Contact');
    await expect(buttons.nth(1)).toHaveClass(/segment-button-checked/);
    await swipe(page, 'right');
    await expect(activeSlide(page)).toHaveAttribute('aria-label', 'Présentation');
    await expect(buttons.nth(0)).toHaveClass(/segment-button-checked/);
    await swipe(page, 'left');
    await expect(buttons.nth(1)).toHaveClass(/segment-button-checked/);
    await expect(segment).toHaveJSProperty('value', '1');
  });

  test('the panels show their cards, links and the establishments with their own towns', async ({ page }) => {
    await openSpotlight(page, 'Saint-Porchaire');
    const slides = spotlight(page).locator('.swiper-slide');
    const buttons = spotlight(page).locator('ion-segment-button');

    await expect(slides.nth(0).locator('ion-card-title')).toHaveText(['Présentation', 'Le saviez-vous ?']);
    // toHaveText reads the text as written in the document, which CSS does not change, so the
    // capitals have to be checked through the style.
    await expect(slides.nth(0).locator('ion-card-title').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(slides.nth(0).locator('em')).toHaveText('château de la Belle au bois dormant');

    await buttons.nth(1).click();
    const contact = slides.nth(1);
    // site_ville is the empty text: only null hides a link here.
    await expect(contact.locator('.contact-card .link')).toHaveText(['Mairie', 'Ville']);
    await expect(contact.locator('.social-card')).toHaveCount(1);
    // This town's social card is present but has no heading. The Saintes spotlight below has links
    // in that card and shows the heading "Réseaux sociaux".
    await expect(contact.locator('.social-card ion-card-title')).toHaveCount(0);

    await buttons.nth(2).click();
    const museums = slides.nth(2);
    await expect(museums.locator('.panel-heading')).toHaveText('Du côté musées');
    await expect(museums.locator('.etab-nom')).toHaveText(['Musée Hèbre', 'Musée archéologique']);
    // The towns belong to the establishments themselves; neither is Saint-Porchaire, the town of
    // the spotlight.
    await expect(museums.locator('.etab-town')).toHaveText(['Rochefort', 'Saintes']);
    await expect(museums.locator('.thumb img').first()).toHaveAttribute(
      'src',
      picture('/media/cache/event_thumb/uploads/img/etablissements/2031.jpg'),
    );

    await buttons.nth(3).click();
    const goingOut = slides.nth(3);
    await expect(goingOut.locator('.panel-heading')).toHaveText('Sortir à Saint-Porchaire');
    await expect(goingOut.locator('.etab-nom')).toHaveText('La Table de la Corderie');
    await expect(goingOut.locator('ion-badge')).toHaveText(['Restaurants', 'Musées']);

    // Goes back to the museums panel first, since a card on a slide that is out of view cannot be
    // clicked.
    await buttons.nth(2).click();
    await museums.locator('.etab-card').first().click();
    await expect(page.locator('page-profil-etablissement ion-header')).toBeVisible();
    // A visible header alone does not prove that the profile lies on top of the spotlight. tagName
    // is in capitals for HTML elements.
    await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PROFIL-ETABLISSEMENT');
  });

  test('social links show under their heading, and the header picture opens the gallery', async ({ page }) => {
    await openSpotlight(page, 'Saintes');
    const header = spotlight(page).locator('shrinking-segment-header');
    await expect(header).toHaveCSS('background-image', /\/uploads\/img\/zoomsur\/3011\.jpg/);
    await spotlight(page).locator('ion-segment-button').nth(1).click();
    const social = spotlight(page).locator('.social-card');
    await expect(social.locator('ion-card-title')).toHaveText('Réseaux sociaux');
    await expect(social.locator('.link')).toHaveText(['Facebook', 'Instagram']);

    await header.click();
    await expect(page.locator('.pswp__counter')).toHaveText('1 / 1');
  });

  test('the picture band shrinks as the content scrolls and the text stays against it', async ({ page }) => {
    await openSpotlight(page, 'Rochefort');
    const header = spotlight(page).locator('shrinking-segment-header');
    const firstCard = spotlight(page).locator('.swiper-slide').first().locator('ion-card').first();
    const height = async () => (await box(header)).height;
    await expect.poll(height).toBe(250);

    // The last argument of scrollToPoint is the duration; 0 jumps straight to the position, so no
    // animation runs while the heights are measured.
    const scrollTo = (y: number) =>
      spotlight(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement, top) => content.scrollToPoint(0, top, 0), y);

    await scrollTo(100);
    // The band loses one pixel for each pixel scrolled: 250 - 100 = 150. At 400 the loss would
    // exceed the height, and the band stops at 0 while the title and the segment remain.
    await expect.poll(height).toBe(150);
    const [band, card] = [await box(header), await box(firstCard)];
    const segmentBar = await box(spotlight(page).locator('.segment-bar'));
    expect(Math.abs(segmentBar.y - (band.y + band.height))).toBeLessThan(2);
    // The content moved up exactly as much as the band lost.
    expect(card.y).toBeGreaterThanOrEqual(segmentBar.y + segmentBar.height - 1);
    // The first card must begin between 1 px above and 24 px below the segment bar's lower edge,
    // so the text is neither covered by the bar nor separated from it by a wide gap.
    expect(card.y).toBeLessThan(segmentBar.y + segmentBar.height + 24);

    await scrollTo(400);
    await expect.poll(height).toBe(0);
    await expect(title(page)).toBeVisible();
    await expect(spotlight(page).locator('ion-segment')).toBeVisible();

    await scrollTo(0);
    await expect.poll(height).toBe(250);
  });
});
