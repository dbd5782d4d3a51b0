/*
 * Renders ListEvenementsPage with fake services and checks the resulting page elements: title,
 * rows, date blocks, buttons and messages. render() wires the fakes, draws the screen with the
 * given inputs and hands back both the drawn element and the fakes, so that a test can compare
 * what is shown with what was asked. The screen fills its bar and starts its search in later
 * tasks, so tests wait with vi.waitFor before reading anything that arrives late. The hooks around
 * each test replace a global and a console method, and put them back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NEVER, Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { PositionFix, PositionService } from '../../platform/position.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { ListAnswer, wholeList } from '../../providers/list-answer';
import { Evenement } from '../../providers/records';
import { renderScreen, texts } from '../../testing/render';
import { anEvenement } from '../../testing/records';
import { ListEvenementsPage } from './list-evenements.page';

// Vitest hoists this above the imports, so the screen and this test receive the same empty class.
// It then serves only as the injection token under which render() provides its own fake.
vi.mock('../../app/navigation/nav.service', () => ({ NavService: class {} }));

const fix: PositionFix = { latitude: 45.7464, longitude: -0.6333 };
/**
 * The second event starts on the 23rd and ends on the 27th, which gives the date block test a
 * several-day case beside a one-day one.
 */
const answer = [
  anEvenement({ id: 1, titre: 'Marché de Noël', commune: { nom_reel: 'Saintes' }, distance: 0.3 }),
  anEvenement({
    id: 2,
    titre: 'Festival de jazz',
    commune: { nom_reel: 'Cognac' },
    distance: 24.6,
    date_debut: '2026-12-23',
    date_fin: '2026-12-27',
  }),
];

/**
 * The defaults give a search that succeeds at once. Pass NEVER as the events to hold the screen in
 * its waiting state.
 */
async function render(
  inputs: Record<string, unknown>,
  events: Observable<ListAnswer<Evenement>> = of(wholeList(answer)),
  position: Promise<PositionFix> = Promise.resolve(fix),
) {
  // Both searches return the same events, so only the recorded calls tell which of the two the
  // screen chose.
  const dao = { load: vi.fn(() => events), loadByPartner: vi.fn(() => events) };
  const nav = { push: vi.fn<NavService['push']>(async () => undefined), load: vi.fn() };
  const dialogs = {
    loading: () => ({ dismiss: async () => undefined }),
    positionFailed: vi.fn(async () => undefined),
    loadFailed: vi.fn(),
  };
  const shown = await renderScreen(
    ListEvenementsPage,
    inputs,
    [
      { provide: EvenementDAO, useValue: dao },
      { provide: NavService, useValue: nav },
      { provide: DialogsService, useValue: dialogs },
      { provide: PositionService, useValue: { getCurrentPosition: () => position } },
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://kel.example', pictureHostUrl: 'https://img.example' } },
    ],
    // The screen provides its own popovers, which would need Ionic's whole overlay machinery.
    [{ provide: PopoverController, useValue: { create: vi.fn() } }],
  );
  return { ...shown, dao, nav, dialogs };
}

/**
 * A date and time without a zone is read as local time, so the searched day is 2026-12-22 in
 * whatever zone the tests run.
 */
const search = { distance: 50, date: new Date('2026-12-22T10:00:00') };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // jsdom lays nothing out: the growing list is only told of no size change.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('the events list, rendered', () => {
  it('shows the count in the title, then one row per event with its dates, town and distance', async () => {
    const { element, dao } = await render(search);
    await vi.waitFor(() => expect(texts(element, 'ion-title')).toEqual(['2 événements']));
    // The null stands for no category, and the final 20 is the value expected of ROWS_AT_REST,
    // which the screen passes as its last argument.
    expect(dao.load).toHaveBeenCalledWith(45.7464, -0.6333, 50, '2026-12-22', null, 20);
    expect(texts(element, '.event-row .titre')).toEqual(['Marché de Noël', 'Festival de jazz']);
    expect(texts(element, '.event-row .commune')).toEqual(['Saintes', 'Cognac']);
    expect(texts(element, '.event-row .badge')).toHaveLength(2);
    // Only the first block has the class one-day, because isOneDay compares the start and end
    // texts: they differ for the festival (2026-12-23 and 2026-12-27).
    const blocks = [...element.querySelectorAll('.date-block')].map((block) => block.getAttribute('class'));
    expect(blocks).toEqual(['date-block one-day', 'date-block']);
    expect(element.querySelector('.empty')).toBeNull();
    expect(element.querySelector('.events + ombre-agenda-subscribe')).not.toBeNull();
  });

  it('opens the profile of the event tapped', async () => {
    const { element, nav } = await render(search);
    await vi.waitFor(() => expect(element.querySelectorAll('.event-button')).toHaveLength(2));
    // Index 1 is the second row, so the id pushed must be 2; a mix-up between row position and
    // record id would show here.
    element.querySelectorAll<HTMLButtonElement>('.event-button')[1].click();
    expect(nav.push).toHaveBeenCalledWith('ProfilEvenementPage', { evenementId: 2 });
  });

  it('says so when the search finds nothing', async () => {
    const { element } = await render(search, of(wholeList<Evenement>([])));
    await vi.waitFor(() => expect(texts(element, '.empty')).toEqual(["Pas d'évènements"]));
    // The title follows the rows in a later change detection on a busy machine.
    await vi.waitFor(() => expect(texts(element, 'ion-title')).toEqual(['0 événements']));
    expect(element.querySelector('.events')).toBeNull();
  });

  it('while the answer is awaited shows the bare title and no rows, with the map and filter buttons', async () => {
    const { element } = await render(search, NEVER);
    // Waiting for a button from the last step of the bar matters: checked earlier, the absences
    // below would hold merely because little was drawn yet.
    await vi.waitFor(() => expect(element.querySelector('.filter-button')).not.toBeNull());
    expect(texts(element, 'ion-title')).toEqual(['événements']);
    expect(element.querySelector('.events')).toBeNull();
    expect(element.querySelector('.empty')).toBeNull();
    expect(element.querySelector('ombre-agenda-subscribe')).toBeNull();
  });

  // Each case makes searchable false. A distance of 0 fails even with a valid day, and the
  // category "abc" is refused although the distance and day beside it would be enough to search.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['a distance without a day', { distance: 50 }],
    ['a zero distance', { distance: 0, date: search.date }],
    ['a partner without id', { partenaire: { pseudo: 'X' } }],
    ['a category that is no id', { ...search, category: 'abc' }],
  ])('opened with %s: says where it opens from, searches nothing and offers no filter', async (_case, inputs) => {
    const { element, dao } = await render(inputs);
    await vi.waitFor(() => expect(element.querySelector('ion-title')).not.toBeNull());
    expect(texts(element, 'ombre-missing-params')).toEqual(["Cette liste s'ouvre depuis la recherche d'événements."]);
    expect(element.querySelector('.filter-button')).toBeNull();
    expect(dao.load).not.toHaveBeenCalled();
    expect(dao.loadByPartner).not.toHaveBeenCalled();
  });
});
