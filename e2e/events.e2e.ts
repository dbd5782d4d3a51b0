/*
 * Drives the event screens in a browser: the search with its shortcuts, the settings modal, the
 * list with its filter panel, the profile and the map. Each test fixes the day, and those that
 * need it move the position, before the app is opened or a search is tapped. Recorders of
 * requests, layout shifts and hand-offs are installed before the first navigation, because they
 * miss whatever came earlier. A test then walks the screens as a user would, and compares what is
 * drawn with the paths that were requested. Tests share only constants and locator helpers, so
 * each one rebuilds its own route to the screen it checks.
 */
import { expect, Page, test } from '@playwright/test';
import { setToday } from './support/clock';
import {
  POITIERS,
  SAINTES,
  TUESDAY,
  apiPaths,
  calendarDay,
  eventPaths,
  expectAlert,
  expectButtons,
  expectCount,
  list,
  moveSlider,
  openEventSearch,
  openCalendar,
  openMenuEntry,
  openPopover,
  overlay,
  pickDay,
  pinColours,
  recordHandOffs,
  recorded,
  rows,
  screen,
  tapOutsidePopover,
  titleOf,
} from './events-helpers';

// The default for the tests here is a granted position at Saintes. A test that needs another place
// calls setGeolocation before the tap that starts a search, and the refused case builds its own
// context.
test.use({ permissions: ['geolocation'], geolocation: SAINTES });

/**
 * These return locators, not elements: the screen is looked up again at each use, so a constant
 * made from one stays valid after going away and back. A screen hidden beneath another on the
 * stack does not match.
 */
const search = (page: Page) => screen(page, 'page-search-evenements');
const profile = (page: Page) => screen(page, 'page-profil-evenement');
const map = (page: Page) => screen(page, 'page-carte-evenements');

/**
 * Records the page's layout shifts from its start, as the names of the nodes that moved; with
 * `within`, only those of nodes inside that element.
 */
async function recordShifts(page: Page, within?: string): Promise<void> {
  // The init script runs in the page before the app's own scripts, on every navigation that
  // follows, so it has to be added before the first goto. The function is serialised into the page
  // and cannot see outer variables, hence the selector passed as an argument.
  await page.addInitScript((selector) => {
    // Kept on the page's global object so that a later evaluate can read it. A full reload starts
    // again from an empty array.
    const shifts: string[] = ((globalThis as { shifts?: string[] }).shifts = []);
    new PerformanceObserver((entries) => {
      for (const shift of entries.getEntries() as Array<PerformanceEntry & { sources?: Array<{ node?: Node }> }>) {
        const nodes = (shift.sources ?? []).map((s) => s.node);
        // A shifted node may be a text node, which has no closest(), so the search starts from its
        // parent. A missing node gives undefined and counts as outside.
        const inside = (node?: Node) => (node instanceof Element ? node : node?.parentElement)?.closest(selector!);
        // The selector is tested first, so closest() never runs without one. One moved node inside
        // the element is enough to keep the shift, and its other nodes are then named too.
        if (selector && !nodes.some(inside)) continue;
        // An entry without sources joins to an empty string and is stored as "?", so it still
        // makes the list non-empty and fails the test. That happens only without a selector, as
        // the line above drops such an entry otherwise.
        shifts.push(nodes.map((node) => node?.nodeName).join(' ') || '?');
      }
    }).observe({ type: 'layout-shift' });
  }, within);
}

/** The shifts recorded so far; with `clear`, forgotten. */
const shifts = (page: Page, clear = false) =>
  page.evaluate((clear) => {
    const seen = (globalThis as { shifts?: string[] }).shifts!;
    // splice(0) empties the very array the observer writes to and returns what it held. Assigning
    // a new array instead would leave the observer filling the old one, and later shifts would be
    // lost.
    return clear ? seen.splice(0) : [...seen];
  }, clear);

test.describe('event search', () => {
  // Drawn over several tasks: each part must come beside, below or over the ones before, never
  // move them. The slowed processor lets frames be painted between the parts.
  test('fills in without moving anything it has drawn', async ({ page }) => {
    await setToday(page, TUESDAY);
    // Limited to the search screen, so whatever moves on the home screen before or during the
    // transition does not count.
    await recordShifts(page, 'page-search-evenements');
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    // The processor is slowed fourfold only once the home screen has loaded, so the slowdown bears
    // on opening the search. CDP sessions exist only in Chromium-based browsers.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('page-home button.events-tile').click();
    await expect(titleOf(page, 'page-search-evenements')).toHaveText('Événements');
    await expect(search(page).getByRole('button', { name: 'Retour' })).toBeVisible();
    // These waits also mark the end of the drawing. The shifts are read once, without retry, so
    // every part has to be on screen before that read.
    await expect(search(page).locator('ion-list ion-item')).toHaveCount(3);
    await expect(search(page).getByRole('button', { name: 'Rechercher un événement' })).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await shifts(page)).toEqual([]);
  });

  test('lists the categories in the server order, loaded once', async ({ page }) => {
    await setToday(page, TUESDAY);
    // The array returned is live and fills as requests leave. It has to be created before the app
    // opens, or the category request could be missed and the count of one at the end would mean
    // nothing.
    const paths = apiPaths(page);
    await openEventSearch(page);
    await expect(search(page).locator('ion-list-header')).toHaveText('Catégories');
    await expect(search(page).locator('ion-list ion-item')).toHaveText(['Concerts', 'Expositions', 'Fêtes et marchés']);
    await search(page).getByRole('button', { name: 'Demain' }).click();
    await expectCount(page, 4);
    // Going to the list and back gives the search screen an occasion to load its categories a
    // second time; the single recorded request shows that it does not.
    await list(page).getByRole('button', { name: 'Retour' }).click();
    await expect(search(page).locator('ion-list ion-item')).toHaveCount(3);
    expect(paths.filter((p) => p === '/api/events/categories')).toHaveLength(1);
  });

  // Each row holds a label for the test name, the fixed time, the button and the day expected in
  // the request. On Sunday 27 the weekend is that same day, not the next Saturday. The cases at
  // 00:20 in Paris are 23:20 UTC of the day before, so a day taken from UTC would give 25 instead
  // of 26 for the weekend.
  const shortcuts: Array<[string, string, string, string]> = [
    ['a Tuesday', '2026-12-22T10:30:00+01:00', 'Ce week-end', '2026-12-26'],
    ['a Tuesday', '2026-12-22T10:30:00+01:00', "Aujourd'hui", '2026-12-22'],
    ['a Tuesday', '2026-12-22T10:30:00+01:00', 'Demain', '2026-12-23'],
    ['a Sunday', '2026-12-27T15:00:00+01:00', 'Ce week-end', '2026-12-27'],
    ['a Saturday just after midnight', '2026-12-26T00:20:00+01:00', 'Ce week-end', '2026-12-26'],
    ['a Saturday just after midnight', '2026-12-26T00:20:00+01:00', 'Demain', '2026-12-27'],
  ];
  for (const [when, now, tile, day] of shortcuts) {
    test(`"${tile}" on ${when} searches ${day} within 50 km`, async ({ page }) => {
      await setToday(page, now);
      const paths = apiPaths(page);
      await openEventSearch(page);
      await search(page).getByRole('button', { name: tile }).click();
      // Any number is accepted because the count differs from day to day. What matters is that the
      // title carries one: the answer has arrived, so the request is already in the recorded
      // paths.
      await expect(list(page).locator('ion-header ion-title')).toHaveText(/^\d+ événements$/);
      // The segments are latitude, longitude, distance in km, day and category, with "null" when
      // no category was chosen. Comparing the whole array also proves that a single search was
      // sent.
      expect(eventPaths(paths)).toEqual([`/api/events/45.7464/-0.6333/50/${day}/null`]);
    });
  }

  test('a category row searches today in that category', async ({ page }) => {
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).locator('ion-item', { hasText: 'Expositions' }).click();
    await expectCount(page, 2);
    await expect(rows(page).locator('.titre')).toHaveText([
      "Exposition « Lumières d'hiver »",
      'Vernissage : art contemporain',
    ]);
    // The last segment is now the category's number instead of the "null" sent by the shortcuts,
    // while the day and the 50 km are those of "Aujourd'hui".
    expect(eventPaths(paths)).toEqual(['/api/events/45.7464/-0.6333/50/2026-12-22/2']);
  });

  test('a failed category load alerts, and the shortcuts still work', async ({ page }) => {
    await setToday(page, TUESDAY);
    // Has to be in place before the app opens, since the categories are asked for on the way in.
    // The pattern ends at "categories", so the event search made later still reaches the server.
    await page.route('**/api/events/categories', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openEventSearch(page);
    await expectAlert(page, 'Erreur', 'Impossible de récupérer les informations.');
    await expect(overlay(page)).toHaveCount(0);
    await expect(search(page).locator('ion-list-header')).toHaveText('Catégories');
    // The heading stays above an empty list. The shortcut tapped next needs a position and a day
    // but no category, which is why it still finds its 4 events.
    await expect(search(page).locator('ion-list ion-item')).toHaveCount(0);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 4);
  });
});

test.describe('event list', () => {
  test('asks a precise position, then lists the answer with dates, towns and distances', async ({ page }) => {
    await setToday(page, TUESDAY);
    // The wrapper around getCurrentPosition is an init script, so it must be added before the page
    // loads for the position request to be recorded.
    await recordHandOffs(page);
    let release!: () => void;
    // The promise runs its function at once, so release is already assigned when the test calls
    // it. The "!" in its declaration only tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer back to see the screen before it arrives.
    await page.route('**/api/events/*/*/50/**', async (route) => {
      // The request stays suspended until release() is called. Without this wait the answer could
      // arrive before the bare title and the overlay are checked.
      await held;
      await route.continue();
    });
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Demain' }).click();
    // While no answer is there the title has no number. expectCount relies on this difference to
    // know that the answer has come.
    await expect(list(page).locator('ion-header ion-title')).toHaveText('événements');
    // A visibility check on a locator matching several elements fails in Playwright, so last()
    // picks one in case more than one overlay is open.
    await expect(overlay(page).last()).toBeVisible();
    release();
    await expectCount(page, 4);
    // The exact array also proves that the position was asked for only once for this search.
    expect((await recorded(page)).positionOptions).toEqual([
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 5000 },
    ]);

    await expect(rows(page).locator('.titre')).toHaveText([
      'Marché de Noël',
      'Conte musical pour enfants',
      "Exposition « Lumières d'hiver »",
      'Vernissage : art contemporain',
    ]);
    // Titles, towns and badges are compared in row order, so the same index describes the same
    // event: the second row is the tale for children, in Pons, at 20 km.
    await expect(rows(page).locator('.commune')).toHaveText(['Saintes', 'Pons', 'Cognac', 'Jonzac']);
    await expect(rows(page).locator('.badge')).toHaveText(['0 km', '20 km', '24 km', '37 km']);
    // A one-day event: a large day above its month; several days: two lines.
    await expect(rows(page).nth(1).locator('.date-block .day')).toHaveText('23');
    await expect(rows(page).nth(1).locator('.date-block .month')).toHaveText('déc.');
    await expect(rows(page).nth(0).locator('.date-block .line')).toHaveText(['20 déc.', '27 déc.']);
    await expect(rows(page).nth(2).locator('.date-block .line')).toHaveText(['01 déc.', '15 janv.']);
  });

  test('filters by distance, free entry and end date, always from the whole answer', async ({ page }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Demain' }).click();
    await expectCount(page, 4);

    let panel = await openPopover(page);
    await expect(panel.locator('ion-badge')).toHaveText('50 km');
    await expect(panel.locator('ion-range [slot="end"]')).toHaveText('50 km');
    // Written as "not true" rather than "false", so it also accepts a box whose property has not
    // been set yet.
    await expect(panel.locator('ion-checkbox')).not.toHaveJSProperty('checked', true);
    await expect(panel.locator('.date-text')).toHaveText('');
    // The tap lands at (20 - 1) / (50 - 1), about 39% of the bar, and the arrow keys finish the
    // move to 20. The event whose badge reads 20 km passes the filter, so the limit is inclusive
    // and two rows remain.
    await moveSlider(panel, 50, 20);
    await panel.getByRole('button', { name: 'Rechercher' }).click();
    await expectCount(page, 2);
    await expect(rows(page).locator('.titre')).toHaveText(['Marché de Noël', 'Conte musical pour enfants']);

    // The next opening starts from the values applied; the box drops the paying event.
    panel = await openPopover(page);
    await expect(panel.locator('ion-badge')).toHaveText('20 km');
    // The top is still 50 after filtering to 20: it follows the distance searched, not the last
    // filter applied. Otherwise the slider could not be widened again.
    await expect(panel.locator('ion-range [slot="end"]')).toHaveText('50 km');
    await panel.locator('ion-checkbox').click();
    await panel.getByRole('button', { name: 'Rechercher' }).click();
    await expectCount(page, 1);

    // Wider again: the paying event and the far ones come back.
    panel = await openPopover(page);
    await expect(panel.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await panel.locator('ion-checkbox').click();
    // The computed tap is at the very end of the bar, (50 - 1) / (50 - 1) = 1, and moveSlider
    // brings it back 2 pixels inside so that it still hits.
    await moveSlider(panel, 20, 50);
    await panel.getByRole('button', { name: 'Rechercher' }).click();
    await expectCount(page, 4);

    // End date: no day before the searched one; an event ending that day passes.
    panel = await openPopover(page);
    await openCalendar(page, panel.locator('ombre-date-field button'));
    // The search was for "Demain", the 23rd, so the 22nd is refused although it is the current
    // day. Cancelling then has to leave the field empty.
    await expect(calendarDay(page, 22)).toBeDisabled();
    await page.locator('ion-modal.date-picker.show-modal ion-button', { hasText: 'Annuler' }).click();
    await expect(panel.locator('.date-text')).toHaveText('');
    // The market runs to 27 December and the exhibition to 15 January, so an end date of the 23rd
    // removes both. The two events that end on the 23rd itself stay.
    await pickDay(page, panel.locator('ombre-date-field button'), 23);
    await expect(panel.locator('.date-text')).toHaveText('23/12/2026');
    await panel.getByRole('button', { name: 'Rechercher' }).click();
    await expectCount(page, 2);
    await expect(rows(page).locator('.titre')).toHaveText([
      'Conte musical pour enfants',
      'Vernissage : art contemporain',
    ]);

    // Dismissed without "Rechercher": nothing changes, and the end date stays.
    panel = await openPopover(page);
    await expect(panel.locator('.date-text')).toHaveText('23/12/2026');
    // The slider really moves to 1 km before the panel is closed. If a dismissed panel applied its
    // values, only the event at 0 km could remain, and the count of 2 would fail.
    await moveSlider(panel, 50, 1);
    await tapOutsidePopover(page);
    await expectCount(page, 2);

    // The map still gets every event of the answer.
    await list(page).getByRole('button', { name: 'Carte' }).click();
    // Four in the title against two rows in the filtered list: the filter narrows what the list
    // draws, not the answer handed to the map.
    await expect(titleOf(page, 'page-carte-evenements')).toHaveText('4 événements');
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
    // The map's own controls speak French too.
    for (const name of ['Zoom avant', 'Zoom arrière']) {
      await expect(map(page).getByRole('button', { name, exact: true })).toHaveAttribute('title', name);
    }
  });

  test('shows the empty message for an answer without events', async ({ page }) => {
    await setToday(page, TUESDAY);
    // This position is Paris, where the search finds nothing within 50 km. It replaces the default
    // position and is set before the tap that makes the app ask for it.
    await page.context().setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 0);
    // The message belongs to an answer that was read and held no event. The tests of failed
    // searches check that it is absent, so the two cases must stay distinct.
    await expect(list(page).locator('.empty')).toHaveText("Pas d'évènements");
    await expect(rows(page)).toHaveCount(0);
  });

  test('draws a long answer in steps as the user scrolls', async ({ page }) => {
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 60);
    // count() reads once without waiting, right after the title shows 60. The title counts the
    // whole answer, while the rows are only those drawn so far.
    const drawn = await rows(page).count();
    expect(drawn).toBeLessThan(60);
    // One scroll may only bring the next step of rows, so the block scrolls again until the last
    // title is number 60. The short inner timeout keeps a failed try from delaying the next
    // scroll.
    await expect(async () => {
      await list(page)
        .locator('ion-content')
        .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect(rows(page).last().locator('.titre')).toHaveText('Veillée poitevine n°60', { timeout: 500 });
    }).toPass();
    await expect(rows(page)).toHaveCount(60);
  });

  test('a long answer whose end is broken lists nothing once read, as a refused answer', async ({ page }) => {
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    // The pattern requires two segments, then 50, then more: it matches a search by position but
    // neither the category request nor a profile such as /api/events/101.
    await page.route('**/api/events/*/*/50/**', async (route) => {
      const response = await route.fetch();
      // The real answer is fetched and read as text, so that only its last 40 characters are
      // removed. The start stays as the server sent it, and the count can still be read from it.
      const text = await response.text();
      // The first records and the count stay sound; the last record is cut short.
      await route.fulfill({ response, body: text.slice(0, -40) });
    });
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    // The title counts the records before the rest is read, then the rest fails as a whole.
    await expectCount(page, 60);
    // The number seen just before has to disappear again: once the rest proves unreadable, the
    // title, the rows and the missing empty message are those of a failed search.
    await expect(list(page).locator('ion-header ion-title')).toHaveText('événements');
    await expect(rows(page)).toHaveCount(0);
    await expect(list(page).locator('.empty')).toHaveCount(0);
  });

  test('fills a tall screen with rows without a scroll, and again when the screen turns', async ({ page }) => {
    // Held sideways, 20 rows overflow the screen; upright, they leave room below.
    await page.setViewportSize({ width: 1366, height: 1024 });
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 60);
    // The first step of the drawing is 20 rows. They overflow the landscape screen, so no further
    // step is started until the screen turns.
    await expect(rows(page)).toHaveCount(20);
    // Only the size changes here and the test sends no scroll, so the rows added afterwards can
    // come only from the new room below the list.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await expect(rows(page)).toHaveCount(60);
    await expect(rows(page).last().locator('.titre')).toHaveText('Veillée poitevine n°60');
  });

  test('opened on a tall screen, draws rows until it is full', async ({ page }) => {
    // The size is set before the app opens and never changes, unlike in the test above. The list
    // has to notice the free room by itself, with neither a scroll nor a resize to prompt it.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 60);
    await expect(rows(page)).toHaveCount(60);
  });

  test('a refused position alerts and sends no search', async ({ browser }) => {
    // The page given by the fixture already has the permission, so this test makes its own context
    // with an empty list. The position is still supplied, which leaves the refusal as the only
    // obstacle.
    const context = await browser.newContext({ permissions: [], geolocation: SAINTES });
    const page = await context.newPage();
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectAlert(page, 'Erreur', 'Inpossible de récupérer la localisation');
    await expect(overlay(page)).toHaveCount(0);
    await expect(list(page).locator('ion-header ion-title')).toHaveText('événements');
    await expect(list(page).locator('.empty')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // eventPaths leaves out the category request, which was made normally, so the empty array
    // means that no event search left the app.
    expect(eventPaths(paths)).toEqual([]);
    // Playwright closes the contexts of its own fixtures; this one was made by hand, so the test
    // closes it.
    await context.close();
  });

  test('a failed search hides the overlay and shows neither rows nor the empty message', async ({ page }) => {
    await setToday(page, TUESDAY);
    await page.route('**/api/events/*/*/50/**', (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }));
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(list(page).locator('ion-header ion-title')).toHaveText('événements');
    await expect(list(page).locator('.empty')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // A refused position raises an alert, whereas a failed search ends silently: the overlay goes
    // and the title stays without a number.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // The bar fills in over several tasks: each part must come beside the ones before, never move them.
  // The slowed processor lets frames be painted between the parts.
  const opens: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'opened from its address',
      async (page) => void (await page.goto('/#/list-evenements?distance=50&date=2026-12-23')),
    ],
    ['pushed from the search', (page) => search(page).getByRole('button', { name: 'Demain' }).click()],
  ];
  for (const [how, open] of opens) {
    test(`fills in without moving anything it has drawn, ${how}`, async ({ page }) => {
      await setToday(page, TUESDAY);
      // No selector this time, so a shift anywhere on the page counts, including in the header and
      // its buttons.
      await recordShifts(page);
      // The label decides the route: only a "pushed" case goes through the search first, so its
      // wording must keep that prefix. The other case loads the page for the first time inside
      // open().
      if (how.startsWith('pushed')) {
        await openEventSearch(page);
        // Only what moves from the tap on: the home screen leaving is not the list's.
        await shifts(page, true);
      }
      const cdp = await page.context().newCDPSession(page);
      // Slowed just before open(): the case opened from its address is slowed from the page load
      // on, the pushed one only from the tap.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await open(page);
      await expectCount(page, 4);
      // The buttons at the end of the bar are part of what is drawn in steps, so they are awaited
      // before the single read of the shifts.
      await expectButtons(list(page).locator('ion-buttons[slot="end"]'), ['Carte', 'Filtrer']);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(await shifts(page)).toEqual([]);
    });
  }

  test("a partner's events set the slider top from the farthest one (12.5 km → 14 km)", async ({ page }) => {
    // From here the partner's events stand at 11.05 and 12.50 km.
    await page.context().setGeolocation({ latitude: 45.83934, longitude: -0.57386 });
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openMenuEntry(page, 'Artistes');
    await screen(page, 'page-category-partners').locator('ion-item', { hasText: 'Musique' }).click();
    await screen(page, 'page-list-artistes').locator('ion-item', { hasText: 'Les Voix de Saintonge' }).click();
    await screen(page, 'page-profil-artiste').getByRole('button', { name: 'Afficher les évènements' }).click();
    await expectCount(page, 2);
    // This path names the partner and the position but neither a distance nor a day. The slider's
    // top therefore has to be worked out from the events received.
    expect(eventPaths(paths)).toEqual(['/api/events/partner/501/45.83934/-0.57386']);
    // Badges round to whole kilometres: 11.05 reads 11 and 12.50 reads 13. The top of 14 lies
    // above both, so the farthest event is within the slider's reach.
    await expect(rows(page).locator('.badge')).toHaveText(['11 km', '13 km']);

    const panel = await openPopover(page);
    await expect(panel.locator('ion-badge')).toHaveText('14 km');
    await expect(panel.locator('ion-range [slot="end"]')).toHaveText('14 km');
    // No searched day on this road: the end date has no lower bound.
    await openCalendar(page, panel.locator('ombre-date-field button'));
    await expect(calendarDay(page, 1)).toBeEnabled();
    await page.locator('ion-modal.date-picker.show-modal ion-button', { hasText: 'Annuler' }).click();
    // Applied without touching anything: the slider starts at its top, so both events must pass.
    await panel.getByRole('button', { name: 'Rechercher' }).click();
    await expectCount(page, 2);
  });
});

test.describe('event search settings', () => {
  test('refuses an empty, zero, negative or malformed distance and keeps the modal as it was', async ({ page }) => {
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Rechercher un événement' }).click();
    const modal = screen(page, 'modal-settings-events');
    await expect(modal.locator('ion-title')).toHaveText('Rechercher un événement');
    // The date is already valid, so each refusal in the loop below comes from the distance alone.
    await expect(modal.locator('.date-text')).toHaveText('22/12/2026');
    const distance = modal.locator('ion-input input');
    for (const typed of ['', '0', '-3', '2,5,1', 'abc']) {
      // fill() replaces the whole content, so no case inherits text from the one before.
      await distance.fill(typed);
      await modal.getByRole('button', { name: 'Rechercher' }).click();
      // expectAlert also closes the alert with "OK" and waits until it is gone, which the next
      // turn needs before it can type again.
      await expectAlert(page, 'Attention', 'La distance ou la date est invalide');
      await expect(distance).toHaveValue(typed);
    }
    expect(eventPaths(paths)).toEqual([]);
    await modal.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(search(page)).toBeVisible();
    // Checked again after closing, because leaving the modal must not start a search either.
    expect(eventPaths(paths)).toEqual([]);
  });

  test('reads the decimal comma as typed: "2,5" searches 2.5 km and "0,5" 0.5 km, with a usable slider', async ({
    page,
  }) => {
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Rechercher un événement' }).click();
    const modal = screen(page, 'modal-settings-events');
    // The list opens inside the modal, over the form, so it is looked up there and not on the main
    // stack.
    const modalList = page.locator('ion-modal page-list-evenements');
    // Each row gives the text typed, the distance in the request, the label at the slider's end
    // and the number of events. "2,5" is sent as 2.5 and labelled "2.5 km", while the field keeps
    // its comma.
    const cases: Array<[string, string, string, number]> = [
      ['2,5', '2.5', '2.5 km', 2],
      ['0,5', '0.5', '0.5 km', 1],
    ];
    for (const [typed, searched, top, count] of cases) {
      await modal.locator('ion-input input').fill(typed);
      // Shown as written, not in the capitals of the Material style.
      await expect(modal.getByRole('button', { name: 'Rechercher' })).toHaveCSS('text-transform', 'none');
      await modal.getByRole('button', { name: 'Rechercher' }).click();
      await expect(modalList.locator('ion-title')).toHaveText(`${count} événements`);
      // Both cases run in one page and the paths add up, so only the latest request is compared.
      // It is read once the title shows this case's count.
      expect(eventPaths(paths).at(-1)).toBe(`/api/events/45.7464/-0.6333/${searched}/2026-12-22/null`);
      // Below 1 km the slider still shows, in tenths.
      const panel = await openPopover(page);
      await expect(panel.locator('ion-range')).toBeVisible();
      await expect(panel.locator('ion-range [slot="end"]')).toHaveText(top);
      await tapOutsidePopover(page);
      // Back to the form inside the same modal, where the next case types over the value. The
      // filter panel had to be closed first, as it lies over the list.
      await modalList.getByRole('button', { name: 'Retour' }).click();
      await expect(modal.locator('ion-input input')).toHaveValue(typed);
    }
  });

  test('pushes the list on top of the modal, with the distance as typed, and back returns to it', async ({ page }) => {
    await setToday(page, TUESDAY);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Rechercher un événement' }).click();
    const modal = screen(page, 'modal-settings-events');
    await modal.locator('ion-input input').fill('2.5');
    await modal.getByRole('button', { name: 'Rechercher' }).click();
    const modalList = page.locator('ion-modal page-list-evenements');
    await expect(modalList.locator('ion-title')).toHaveText('2 événements');
    expect(eventPaths(paths)).toEqual(['/api/events/45.7464/-0.6333/2.5/2026-12-22/null']);

    // The slider's top reads as the list's distance; its last position stands for it.
    const panel = await openPopover(page);
    await expect(panel.locator('ion-range [slot="end"]')).toHaveText('2.5 km');
    // The value shown is the exact 2.5, not a rounded 2 or 3, although the other positions of this
    // slider need not fall on it.
    await expect(panel.locator('ion-badge')).toHaveText('2.5 km');
    await tapOutsidePopover(page);

    await modalList.getByRole('button', { name: 'Retour' }).click();
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-input input')).toHaveValue('2.5');
    await expect(modal.locator('.date-text')).toHaveText('22/12/2026');

    // A picked day becomes the lower bound of the next pick.
    await pickDay(page, modal.locator('ombre-date-field button'), 26);
    await expect(modal.locator('.date-text')).toHaveText('26/12/2026');
    await openCalendar(page, modal.locator('ombre-date-field button'));
    // The 26th has just been picked, so the 24th, still allowed by the current day of the 22nd, is
    // now out of reach and the 27th remains free.
    await expect(calendarDay(page, 24)).toBeDisabled();
    await expect(calendarDay(page, 27)).toBeEnabled();
    await page.locator('ion-modal.date-picker.show-modal ion-button', { hasText: 'Annuler' }).click();
    await expect(modal.locator('.date-text')).toHaveText('26/12/2026');
    await modal.getByRole('button', { name: 'Rechercher' }).click();
    await expect(modalList.locator('ion-title')).toHaveText('1 événements');
    // The last request carries the newly picked day with the distance kept from before, which
    // shows that both fields survived the trip to the list and back.
    expect(eventPaths(paths).at(-1)).toBe('/api/events/45.7464/-0.6333/2.5/2026-12-26/null');
  });
});

test.describe('event profile', () => {
  test('shows a paying event with every link, and hands the place, calls and shares to the phone', async ({ page }) => {
    await setToday(page, TUESDAY);
    await recordHandOffs(page);
    const paths = apiPaths(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 4);
    await rows(page).filter({ hasText: 'Concert de Noël' }).click();

    const p = profile(page);
    await expect(p.locator('.titre')).toHaveText("Concert de Noël à l'Abbaye aux Dames");
    // Opening the row asks for the event by its number. The picture's address lies outside /api/,
    // so it is not recorded and cannot take the last place.
    expect(paths.at(-1)).toBe('/api/events/101');
    await expect(p.locator('.commune')).toHaveText('Saintes');
    await expect(p.locator('.date')).toHaveText('Mardi 22 décembre');
    await expect(p.locator('.tarif')).toHaveText('12 € plein tarif, 8 € réduit');
    await expect(p.locator('.picture-band img')).toHaveAttribute('src', /\/uploads\/img\/evenement\/1011\.jpg$/);
    await expect(p.locator('.about .description li')).toHaveText(['Chants traditionnels', 'Orgue']);
    await expectButtons(p.locator('.contact'), ['Appeler', 'Envoyer un mail', 'Site web']);
    await expectButtons(p.locator('.social'), ['Facebook', 'Twitter', 'Instagram']);

    // None of these taps leaves the profile: the recorder notes the address, then returns null
    // from window.open or cancels the navigation. That is why six links can be tapped in a row on
    // the same screen.
    await p.getByRole('button', { name: 'Itinéraire' }).click();
    await p.getByRole('button', { name: 'Appeler' }).click();
    await p.getByRole('button', { name: 'Envoyer un mail' }).click();
    await p.getByRole('button', { name: 'Site web' }).click();
    await p.getByRole('button', { name: 'Instagram' }).click();
    await p.locator('.about .description').getByRole('link', { name: 'Réserver' }).click();
    // The browser normalises what it is handed; compare the addresses decoded.
    await expect
      .poll(async () => (await recorded(page)).handedOff.map(decodeURIComponent))
      .toEqual([
        "geo:0,0?q=45.7454,-0.6205(Concert de Noël à l'Abbaye aux Dames)",
        'tel:05 46 00 00 01',
        'mailto:contact@101.example.org',
        'https://101.example.org',
        'https://instagram.com/101',
        'https://abbayeauxdames.example.org',
      ]);

    await p.getByRole('button', { name: 'Partager' }).click();
    await expect.poll(async () => (await recorded(page)).shared).toHaveLength(1);
    // The share is recorded by a replaced navigator.share. The text must hold the description's
    // words without its markup, hence the check for "<".
    const [shared] = (await recorded(page)).shared;
    expect(shared.title).toBe("Concert de Noël à l'Abbaye aux Dames");
    expect(shared.url).toMatch(/\/uploads\/img\/evenement\/1011\.jpg$/);
    expect(shared.text).toContain('Un concert de Noël par le chœur Les Voix de Saintonge.');
    expect(shared.text).not.toContain('<');
  });

  test('opens the gallery with the one event picture, every time', async ({ page }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await rows(page).filter({ hasText: 'Concert de Noël' }).click();
    // The second turn checks that closing leaves nothing behind: the gallery must be gone from the
    // page, then open again with one slide.
    for (let opening = 0; opening < 2; opening++) {
      await profile(page).getByRole('button', { name: 'Voir la photo en plein écran' }).click();
      const gallery = page.locator('.pswp');
      await expect(gallery).toHaveClass(/pswp--one-slide/);
      await expect(gallery.locator('.pswp__img').first()).toHaveAttribute('src', /\/evenement\/1011\.jpg$/);
      await gallery.getByRole('button', { name: 'Fermer' }).click();
      await expect(gallery).toHaveCount(0);
    }
  });

  // All three bodies are valid JSON sent with status 200, so neither the status nor the parsing
  // reveals the failure. The app has to notice that the value is not an event.
  for (const body of ['[]', '42', 'null']) {
    test(`an event answered with ${body} is a failed load: the header alone, no "Gratuit", no alert`, async ({
      page,
    }) => {
      await setToday(page, TUESDAY);
      await page.route('**/api/events/101', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await openEventSearch(page);
      await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
      await rows(page).filter({ hasText: 'Concert de Noël' }).click();
      const p = profile(page);
      // Stricter than overlay(): an overlay that is still in the page but hidden would count here
      // too.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(p.locator('ion-header')).toBeVisible();
      await expect(p.locator('.tarif')).toHaveCount(0);
      await expect(p.getByText('Gratuit')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a free event without links shows "Gratuit", the contact heading alone and no social card', async ({ page }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await rows(page).filter({ hasText: 'Marché de Noël' }).click();
    const p = profile(page);
    // A range gives the weekday on both ends and the year only on the last, while the one-day
    // event above shows no year.
    await expect(p.locator('.date')).toHaveText('Dimanche 20 décembre au dimanche 27 décembre 2026');
    await expect(p.locator('.tarif')).toHaveText('Gratuit');
    await expect(p.locator('.contact ion-card-title')).toHaveText('Contact');
    // The contact card stays with its heading when it has no button, whereas the social card is
    // left out altogether.
    await expect(p.locator('.contact ion-button')).toHaveCount(0);
    await expect(p.locator('.social')).toHaveCount(0);
  });

  test('renders the description without its scripts and keeps an empty facebook link', async ({ page }) => {
    await setToday(page, TUESDAY);
    const dialogs: string[] = [];
    // Any script that managed to open a dialog would leave its message in the array. The listener
    // must also dismiss it, because Playwright leaves dialogs to a registered listener and the
    // page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await rows(page).filter({ hasText: 'Lumières' }).click();
    const p = profile(page);
    await expect(p.locator('.date')).toHaveText('Mardi 01 décembre au vendredi 15 janvier 2027');
    await expect(p.locator('.about .description p').first()).toHaveText('Photographies de la Charente en hiver.');
    await expect(p.locator('.about .description')).toContainText('Lien piégé');
    // Three ways for a description to run code are checked: script elements, inline handlers and
    // javascript: links. The link's text stays readable even though its address is gone.
    await expect(p.locator('.about .description script')).toHaveCount(0);
    await expect(p.locator('.about .description [onerror]')).toHaveCount(0);
    await expect(p.locator('.about .description a[href^="javascript"]')).toHaveCount(0);
    await expectButtons(p.locator('.social'), ['Facebook']);
    expect(dialogs).toEqual([]);
  });

  test('escapes "&" and "#" of the title in the map address', async ({ page }) => {
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    await recordHandOffs(page);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await rows(page).first().click();
    await expect(profile(page).locator('.titre')).toHaveText('Rock & Blues #3');
    await profile(page).getByRole('button', { name: 'Itinéraire' }).click();
    // Compared without decoding, unlike the paying event's addresses, since decoding would hide
    // what is tested. In the label "&" becomes %26, "#" becomes %23 and a space %20; left bare,
    // the first two would end the query value early.
    await expect
      .poll(async () => (await recorded(page)).handedOff)
      .toEqual(['geo:0,0?q=46.5847,0.3404(Rock%20%26%20Blues%20%233)']);
  });
});

test.describe('events map', () => {
  test('draws one pin per event in its first category colour; a pin opens the profile', async ({ page }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Ce week-end' }).click();
    await expectCount(page, 4);
    await list(page).getByRole('button', { name: 'Carte' }).click();
    await expect(titleOf(page, 'page-carte-evenements')).toHaveText('4 événements');
    // This count retries until all pins are there. The colours and titles that follow are read
    // only once, so they depend on it.
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
    // 102 and 105 are markets, 103 an exhibition; 106 is a festival first, then a concert.
    expect(await pinColours(page)).toEqual(['#43A047', '#1E88E5', '#43A047', '#43A047']);
    // Read in the same order as the colours above, which ties each title to its colour: the only
    // #1E88E5 is the second pin, the exhibition.
    expect(
      await map(page)
        .locator('.ombre-pin')
        .evaluateAll((pins) => pins.map((p) => p.getAttribute('title'))),
    ).toEqual(['Marché de Noël', "Exposition « Lumières d'hiver »", 'Balade aux flambeaux', 'Festival des Lanternes']);
    await expect(map(page).locator('.leaflet-control-zoom')).toBeVisible();

    await map(page).locator('.ombre-pin[title="Festival des Lanternes"]').click();
    await expect(profile(page).locator('.titre')).toHaveText('Festival des Lanternes');
    await profile(page).getByRole('button', { name: 'Retour' }).click();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
  });

  test('keeps its events across a reload, and after a profile and back', async ({ page }) => {
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: 'Ce week-end' }).click();
    await expectCount(page, 4);
    await list(page).getByRole('button', { name: 'Carte' }).click();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
    // A reload discards everything the page held in memory, and the list is not visited again, so
    // the map has to recover its four events by itself.
    await page.reload();
    await expect(titleOf(page, 'page-carte-evenements')).toHaveText('4 événements');
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
    await map(page).locator('.ombre-pin[title="Marché de Noël"]').click();
    await expect(profile(page).locator('.titre')).toHaveText('Marché de Noël');
    // The browser's own back is used here, where the test above taps "Retour": both ways must find
    // the pins again.
    await page.goBack();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
  });

  test("the list fetches its map's and profile's code ahead, so both open when scripts no longer load", async ({
    page,
  }) => {
    // Only the code asked for from the tap on: home and the search screen fetch their own next screens' too.
    const pending = new Set<string>();
    let counting = false;
    let fetched = 0;
    // Nothing is noted until counting is switched on, so scripts requested before the tap never
    // enter the set.
    page.on('request', (r) => void (counting && r.url().endsWith('.js') && pending.add(r.url())));
    // delete() returns true only for an address that was in the set, so a script requested before
    // the tap but finished after it does not raise the count. Failures settle as well, or the set
    // might never empty.
    const settle = (r: { url(): string }) => void (pending.delete(r.url()) && fetched++);
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    await setToday(page, TUESDAY);
    await openEventSearch(page);
    // Switched on just before the tap, so that the first script asked for by the list is not
    // missed.
    counting = true;
    await search(page).getByRole('button', { name: 'Ce week-end' }).click();
    await expectCount(page, 4);
    // The list's own code came ahead from the search screen; then the map's and the profile's.
    await expect.poll(() => fetched >= 2 && pending.size === 0).toBe(true);
    // From here on every request for a script fails as if offline. The map and the profile can
    // open only from code that has already been loaded.
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await list(page).getByRole('button', { name: 'Carte' }).click();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(4);
    await map(page).locator('.ombre-pin[title="Marché de Noël"]').click();
    await expect(profile(page).locator('.titre')).toHaveText('Marché de Noël');
  });

  test('keeps responsive with many pins', async ({ page }) => {
    await setToday(page, TUESDAY);
    await page.context().setGeolocation(POITIERS);
    await openEventSearch(page);
    await search(page).getByRole('button', { name: "Aujourd'hui" }).click();
    await expectCount(page, 60);
    await list(page).getByRole('button', { name: 'Carte' }).click();
    await expect(map(page).locator('.ombre-pin')).toHaveCount(60);
    const colours = await pinColours(page);
    // The first three pins have three different colours, so with 60 events the colour is still
    // chosen for each one.
    expect(colours.slice(0, 3)).toEqual(['#E53935', '#1E88E5', '#43A047']);
  });
});
