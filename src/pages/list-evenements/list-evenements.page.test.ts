import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../app/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { LIST_POSITION_OPTIONS, PositionFix, PositionService } from '../../platform/position.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { Evenement } from '../../providers/records';
import { withInputs } from '../../testing/inputs';
import { ListEvenementsPage } from './list-evenements.page';

vi.mock('../../app/nav.service', () => ({
  NavService: class {},
  loadScreen: vi.fn(async () => class PopoverStub {}),
}));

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

const answer = [event(1, 0.3), event(2, 10.4, true), event(3, 12.5, false, '2026-12-24')];
const fix: PositionFix = { latitude: 45.7464, longitude: -0.6333 };

function setUp(
  params: Record<string, unknown>,
  options: { position?: Promise<PositionFix>; events?: Observable<Evenement[]> } = {},
) {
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
  const events = options.events ?? of(answer);
  const dao = {
    load: vi.fn(() => (steps.push('load'), events)),
    loadByPartner: vi.fn(() => (steps.push('loadByPartner'), events)),
  };
  const nav = { push: vi.fn(async () => undefined) };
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
  const page = withInputs(
    TestBed.runInInjectionContext(() => new ListEvenementsPage()),
    params,
  );
  const dismissWith = (data: unknown, role?: string) => (dismissal = { data, role });
  return { page, steps, dialogs, positions, dao, nav, popovers, dismissWith, dismiss };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The screen's diagnostics.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());
const ids = (events: Evenement[] | undefined) => events?.map((e) => e.id);

describe('ListEvenementsPage start-up', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the overlay, asks a precise fix, then searches the local day without category', async () => {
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
    expect(dao.load).toHaveBeenCalledWith(45.7464, -0.6333, 50, '2026-12-23', null);
    expect(ids(page.evenementsSearch())).toEqual([1, 2, 3]);
  });

  it.each<[string, unknown, unknown]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['0', 0, null],
    ['an id', 3, 3],
  ])('a category that is %s is sent as %j', async (_case, category, sent) => {
    const { dao } = setUp({ distance: '2.5', date: new Date('2026-12-22T10:00:00'), category });
    await settle();
    expect(dao.load).toHaveBeenCalledWith(45.7464, -0.6333, '2.5', '2026-12-22', sent);
  });

  it('without a fix hides the overlay, alerts and sends nothing', async () => {
    const { page, steps, dao } = setUp(
      { distance: 50, date: new Date() },
      { position: Promise.reject(new Error('denied')) },
    );
    await settle();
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
    expect(dialogs.loadFailed).not.toHaveBeenCalled();
    expect(page.evenementsSearch()).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['a distance without day', { distance: 50 }],
    ['a zero distance', { distance: 0, date: new Date() }],
    ['a partner without id', { partenaire: { pseudo: 'X' } }],
  ])('opened with %s, sends no request', async (_case, params) => {
    const { steps } = setUp(params);
    await settle();
    expect(steps).toEqual([]);
  });
});

describe('ListEvenementsPage partner road', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('searches by partner and tops the slider with the farthest event rounded up, plus 1', async () => {
    const partner = { id: 501, pseudo: 'Les Voix' };
    const { page, dao, popovers } = setUp({ partenaire: partner });
    await settle();
    expect(dao.loadByPartner).toHaveBeenCalledWith(45.7464, -0.6333, partner);
    expect(dao.load).not.toHaveBeenCalled();
    await page.openPopover(new Event('click'));
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { distance: 14, entreeGratuite: false } }),
    );
  });

  it('with no event derives no distance and shows the empty list', async () => {
    const { page, popovers } = setUp({ partenaire: { id: 9, pseudo: 'X' } }, { events: of([]) });
    await settle();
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

    dismissWith(undefined, 'backdrop');
    await page.openPopover(new Event('click'));
    expect(ids(page.evenementsSearch())).toEqual([1]);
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
