/*
 * Drives ListEvenementsPage as a plain object, without drawing it, and checks its start-up,
 * partner search, filters and two-step reading of long answers. setUp() builds the page over fakes
 * that write their calls into one shared list of steps, so tests can check the order of overlay,
 * position, search and dismissal as well as the arguments. The page starts its work in a later
 * task, so a test first calls setUp() and then lets time pass, with settle() on real timers or by
 * advancing the fake ones. Popover tests must choose the dismissal before they open the popover.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Observable, map, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { LIST_POSITION_OPTIONS, PositionFix, PositionService } from '../../platform/position.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { ListAnswer, wholeList } from '../../providers/list-answer';
import { Evenement } from '../../providers/records';
import { withInputs } from '../../testing/inputs';
import { ListEvenementsPage } from './list-evenements.page';

vi.mock('../../app/navigation/nav.service', () => ({ NavService: class {} }));

/**
 * The cast lets the record carry only these fields. By default the event is free and lasts one
 * day, so a test states just what makes it differ.
 */
const event = (id: number, distance: number, acces = false, date_fin = '2026-12-23') =>
  ({
    id,
    titre: `E${id}`,
    commune: { nom_reel: 'Saintes' },
    distance,
    acces,
    date_debut: '2026-12-23',
    date_fin,
  }) as Evenement;

/**
 * Each filter removes a different event: a 10 km limit drops 2 and 3, free entry drops 2, and an
 * end date of 2026-12-23 drops 3. The distances rise, as partnerDistance needs, since it reads the
 * last event as the farthest.
 */
const answer = [event(1, 0.3), event(2, 10.4, true), event(3, 12.5, false, '2026-12-24')];
const fix: PositionFix = { latitude: 45.7464, longitude: -0.6333 };

function setUp(
  params: Record<string, unknown>,
  options: { position?: Promise<PositionFix>; events?: Observable<Evenement[] | ListAnswer<Evenement>> } = {},
) {
  // One list shared by the fakes below, because separate mocks would show that calls happened but
  // not how they interleaved.
  const steps: string[] = [];
  const dismiss = vi.fn(async () => void steps.push('overlay hidden'));
  const dialogs = {
    loading: vi.fn(() => (steps.push('overlay'), { dismiss })),
    positionFailed: vi.fn(async () => void steps.push('position alert')),
    loadFailed: vi.fn(),
  };
  const positions = {
    getCurrentPosition: vi.fn(() => (steps.push('position'), options.position ?? Promise.resolve(fix))),
  };
  // A bare array is wrapped as an answer read in one go; a ListAnswer passes through untouched,
  // which the two-step tests need.
  const events = (options.events ?? of(answer)).pipe(map((a) => (Array.isArray(a) ? wholeList(a) : a)));
  const dao = {
    load: vi.fn(() => (steps.push('load'), events)),
    loadByPartner: vi.fn(() => (steps.push('loadByPartner'), events)),
  };
  const nav = { push: vi.fn<NavService['push']>(async () => undefined), load: vi.fn(async () => class PopoverStub {}) };
  // Read only when onDidDismiss is called, so dismissWith must run before openPopover. The value
  // stays in force for later openings until it is replaced.
  let dismissal: { data?: unknown; role?: string } = {};
  const popovers = {
    create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: async () => dismissal })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogsService, useValue: dialogs },
      { provide: PositionService, useValue: positions },
      { provide: EvenementDAO, useValue: dao },
      { provide: NavService, useValue: nav },
      { provide: PopoverController, useValue: popovers },
    ],
  });
  // No view exists here, so the page's optional ChangeDetectorRef is null and its draw step does
  // nothing. Tests read signals and fields instead of elements.
  const page = withInputs(
    TestBed.runInInjectionContext(() => new ListEvenementsPage()),
    params,
  );
  const dismissWith = (data: unknown, role?: string) => (dismissal = { data, role });
  return { page, steps, dialogs, positions, dao, nav, popovers, dismissWith, dismiss };
}

/**
 * Promise callbacks already queued run before this timer fires. The tests count on one call to
 * carry the page from set-up through the fix and the search, so an extra delay added to that path
 * would break them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The screen's diagnostics.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());
const ids = (events: Evenement[] | undefined) => events?.map((e) => e.id);

describe('ListEvenementsPage start-up', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the overlay, asks a precise fix, then searches the local day without category', async () => {
    // Keeps the fix pending, so that the state between asking for the position and receiving it
    // can be checked.
    let resolveFix!: (f: PositionFix) => void;
    const position = new Promise<PositionFix>((resolve) => (resolveFix = resolve));
    const { page, steps, positions, dao } = setUp(
      { distance: 50, date: new Date('2026-12-23T00:15:00') },
      { position },
    );
    await settle();
    expect(steps).toEqual(['overlay', 'position']);
    expect(positions.getCurrentPosition).toHaveBeenCalledWith(LIST_POSITION_OPTIONS);
    expect(page.evenementsSearch()).toBeUndefined();
    resolveFix(fix);
    await settle();
    expect(steps).toEqual(['overlay', 'position', 'load', 'overlay hidden']);
    expect(dao.load).toHaveBeenCalledWith(45.7464, -0.6333, 50, '2026-12-23', null, 20);
    expect(ids(page.evenementsSearch())).toEqual([1, 2, 3]);
  });

  // The columns are the case name, the category given and the category sent. The distance is given
  // as the text '2.5' and must reach the DAO as text, not as a number.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['0', 0, null],
    ['an id', 3, 3],
  ])('a category that is %s is sent as %j', async (_case, category, sent) => {
    const { dao } = setUp({ distance: '2.5', date: new Date('2026-12-22T10:00:00'), category });
    await settle();
    expect(dao.load).toHaveBeenCalledWith(45.7464, -0.6333, '2.5', '2026-12-22', sent, 20);
  });

  // The search feed carries the fix cut to three decimals (45.7464 becomes 45.746), while the
  // partner feed needs only the partner's id.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the search around the fix',
      { distance: 50, date: new Date(), category: 3 },
      '/feeds/evenements.ics?lat=45.746&lng=-0.633&km=50&category=3',
    ],
    ['the partner', { partenaire: { id: 9, pseudo: 'X' } }, '/feeds/partenaire/9.ics'],
  ])('offers as its calendar feed %s, once the fix is known', async (_, params, feed) => {
    const { page } = setUp(params);
    expect(page.agendaFeed()).toBeUndefined();
    await settle();
    expect(page.agendaFeed()).toBe(feed);
  });

  it('without a fix hides the overlay, alerts and sends nothing', async () => {
    // The screen asks for its fix a task after it is built: a refusal made ahead waits handled.
    const denied = Promise.reject(new Error('denied'));
    // This handles a separate branch of the promise, which keeps the early rejection from being
    // reported as unhandled. The page still receives the rejection from denied itself.
    denied.catch(() => undefined);
    const { page, steps, dao } = setUp({ distance: 50, date: new Date() }, { position: denied });
    await settle();
    // The overlay must go before the alert comes up, so that the two are not shown together.
    expect(steps).toEqual(['overlay', 'position', 'overlay hidden', 'position alert']);
    expect(dao.load).not.toHaveBeenCalled();
    expect(page.evenementsSearch()).toBeUndefined();
  });

  it('after a failed search hides the overlay and holds no answer', async () => {
    const { page, steps, dialogs } = setUp(
      { distance: 50, date: new Date() },
      { events: throwError(() => new Error('500')) },
    );
    await settle();
    expect(steps).toEqual(['overlay', 'position', 'load', 'overlay hidden']);
    // The search is requested as 'silent', so its failure must not raise the dialog.
    expect(dialogs.loadFailed).not.toHaveBeenCalled();
    expect(page.evenementsSearch()).toBeUndefined();
  });
});

describe('ListEvenementsPage partner road', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('searches by partner and tops the slider with the farthest event rounded up, plus 1', async () => {
    const partner = { id: 501, pseudo: 'Les Voix' };
    const { page, dao, popovers } = setUp({ partenaire: partner });
    await settle();
    expect(dao.loadByPartner).toHaveBeenCalledWith(45.7464, -0.6333, partner, 20);
    expect(dao.load).not.toHaveBeenCalled();
    await page.openPopover(new Event('click'));
    // The last event is at 12.5 km, which rounds half up to 13, and adding 1 gives 14. No
    // dateDebut is passed, since this search was opened without a day.
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { distance: 14, entreeGratuite: false } }),
    );
  });

  it('with no event derives no distance and shows the empty list', async () => {
    const { page, popovers } = setUp({ partenaire: { id: 9, pseudo: 'X' } }, { events: of([]) });
    await settle();
    // An empty array means an answer with no events; undefined would mean that no answer is held.
    expect(page.evenementsSearch()).toEqual([]);
    await page.openPopover(new Event('click'));
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { entreeGratuite: false } }),
    );
  });
});

describe('ListEvenementsPage filters', () => {
  beforeEach(() => TestBed.resetTestingModule());

  async function listed() {
    const setup = setUp({ distance: 50, date: new Date('2026-12-23T10:00:00') });
    await settle();
    return setup;
  }

  it('applies only the result of "Rechercher", and passes the last values to the next opening', async () => {
    const { page, popovers, dismissWith } = await listed();
    dismissWith({ distance: 10, entreeGratuite: false }, 'search');
    await page.openPopover(new Event('click'));
    expect(ids(page.evenementsSearch())).toEqual([1]);

    // Closing by the backdrop gives neither the search role nor data, so applyFilter is not run
    // and the 10 km filter stays.
    dismissWith(undefined, 'backdrop');
    await page.openPopover(new Event('click'));
    expect(ids(page.evenementsSearch())).toEqual([1]);
    // distance remains the searched 50, while distanceSearch carries the 10 chosen last time.
    expect(popovers.create).toHaveBeenLastCalledWith(
      expect.objectContaining({
        componentProps: { distance: 50, distanceSearch: 10, entreeGratuite: false, dateDebut: '2026-12-23' },
      }),
    );
  });

  it('keeps the end date in force and hands the whole answer to the map', async () => {
    const { page, nav, dismissWith } = await listed();
    dismissWith({ distance: 50, entreeGratuite: true, dateFin: '2026-12-23' }, 'search');
    await page.openPopover(new Event('click'));
    expect(ids(page.evenementsSearch())).toEqual([1]);
    // Event 2 comes back once free entry is lifted, which proves that the filter restarts from the
    // whole answer. Event 3 ends on 2026-12-24 and stays out.
    dismissWith({ distance: 50, entreeGratuite: false, dateFin: '2026-12-23' }, 'search');
    await page.openPopover(new Event('click'));
    expect(ids(page.evenementsSearch())).toEqual([1, 2]);

    await page.openMap();
    expect(nav.push).toHaveBeenCalledWith('CarteEvenementsPage', {
      evenements: answer,
      latitude: 45.7464,
      longitude: -0.6333,
    });
  });
});

describe('ListEvenementsPage long answers, read in two steps', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Must come before setUp(), so that the timers the page starts are fake ones. settle() would
    // never resolve here, as its own timer would be fake too.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const rest = [event(4, 13), event(5, 14)];
  /** Three records read at once, two more once asked for; `whole` may be made to fail. */
  function twoSteps(fails = false) {
    // Being a spy, whole shows both when the remaining records are read and that they are read
    // only once.
    const whole = vi.fn(() => {
      if (fails) throw new Error('Réponse non JSON');
      return [...answer, ...rest];
    });
    return { head: answer, count: 5, whole } satisfies ListAnswer<Evenement>;
  }
  // Bracket access reaches protected members, which TypeScript refuses with a dot.
  const rowIds = (page: ListEvenementsPage) => page['rows']().map((row) => row.evenement.id);
  /** The list, its answer arrived, on a screen that draws three rows. */
  async function listedLong(long: ListAnswer<Evenement>) {
    const setup = setUp({ distance: 50, date: new Date() }, { events: of(long) });
    // Set before the answer arrives and equal to the head's three records, so drawing alone does
    // not call for the rest.
    setup.page['rowsShown'].set(3);
    await vi.advanceTimersByTimeAsync(0);
    return setup;
  }

  it('draws the first rows from the head under the whole count, and reads the rest once they are up', async () => {
    const long = twoSteps();
    const { page } = await listedLong(long);
    expect(page['title']()).toBe('5 événements');
    expect(rowIds(page)).toEqual([1, 2, 3]);
    expect(long.whole).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(long.whole).toHaveBeenCalledTimes(1);
    expect(ids(page.evenementsSearch())).toEqual([1, 2, 3, 4, 5]);
    expect(page['title']()).toBe('5 événements');
  });

  // The map and the filter read the answer themselves. The last case only raises the row count to
  // 30, and TestBed.tick() then runs the effects waiting on that signal.
  it.each<[string, (page: ListEvenementsPage) => unknown]>([
    ['the map', (page) => page.openMap()],
    ['a filter', (page) => page.applyFilter({ distance: 13.5, entreeGratuite: false })],
    ['more rows than the head holds', (page) => (page['rowsShown'].set(30), TestBed.tick())],
  ])('reads the rest at once for %s', async (_, ask) => {
    const long = twoSteps();
    const { page, nav } = await listedLong(long);
    expect(long.whole).not.toHaveBeenCalled();
    await ask(page);
    expect(long.whole).toHaveBeenCalledTimes(1);
    // Compares the whole answer rather than the events shown, because the 13.5 km filter leaves
    // event 5, at 14 km, out of the latter.
    expect(ids(page.evenements())).toEqual([1, 2, 3, 4, 5]);
    if (nav.push.mock.calls.length > 0)
      expect(nav.push.mock.calls[0][1]).toMatchObject({ evenements: page.evenements() });
  });

  it('lists nothing when the rest of the answer cannot be read', async () => {
    const { page } = await listedLong(twoSteps(true));
    await vi.advanceTimersByTimeAsync(1500);
    // The three rows drawn from the head are withdrawn too, and the title loses its number, so a
    // partial list is not left looking complete.
    expect(page.evenementsSearch()).toBeUndefined();
    expect(page['title']()).toBe('événements');
    expect(rowIds(page)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Recherche des événements impossible', expect.any(Error));
  });
});
