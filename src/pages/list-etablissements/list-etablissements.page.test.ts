/*
 * Checks the establishment list from its inputs to the address that reaches fetch. The page's own
 * data provider and Angular's HTTP client run over a stubbed fetch; position, dialogs, navigation
 * and configuration are replaced. A search case opens the page, lets the chain of position,
 * request and answer run out, then looks at the mocks and at what the page holds. The defaults, a
 * fix and an empty answer, are made anew before each case, and a case that needs another outcome
 * queues it before opening the page.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { withInputs } from '../../testing/inputs';
import { anEtablissement } from '../../testing/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { LIST_POSITION_OPTIONS, PositionService } from '../../platform/position.service';
import { ListEtablissementsPage } from './list-etablissements.page';

const BASE = 'https://kel.example';
const SAINTES = { latitude: 45.7464, longitude: -0.6333 };

let fetchMock: ReturnType<typeof vi.fn>;
let position: { getCurrentPosition: ReturnType<typeof vi.fn> };
let dialogs: {
  loading: ReturnType<typeof vi.fn>;
  positionFailed: ReturnType<typeof vi.fn>;
  alert: ReturnType<typeof vi.fn>;
};
let dismiss: ReturnType<typeof vi.fn>;

/**
 * Providers cannot be configured once something has been injected, so a case opens one page at
 * most; the reset in afterEach makes room for the next.
 */
function open(params: Record<string, unknown>): ListEtablissementsPage {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: APP_CONFIG, useValue: { serverUrl: BASE, pictureHostUrl: BASE } as AppConfig },
      { provide: PositionService, useValue: position },
      { provide: DialogsService, useValue: dialogs },
      { provide: NavService, useValue: { push: vi.fn() } },
    ],
  });
  return withInputs(
    TestBed.runInInjectionContext(() => new ListEtablissementsPage()),
    params,
  );
}

/**
 * Resolves in a later timer task, once the promise callbacks already pending have run. It needs
 * real timers: under fake ones it would wait for ever.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A Response body can be read only once, so the mock builds a new Response for each call.
  fetchMock = vi.fn(async () => new Response('[]', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  position = { getCurrentPosition: vi.fn(async () => SAINTES) };
  dismiss = vi.fn(async () => undefined);
  dialogs = { loading: vi.fn(() => ({ dismiss })), positionFailed: vi.fn(async () => undefined), alert: vi.fn() };
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not put back a stubbed global, so fetch needs this call of its own.
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('the establishment search request', () => {
  it.each([
    [
      'a tile: every category, written "undefined"',
      { distance: 25 },
      '/api/etablissements/45.7464/-0.6333/25/undefined',
    ],
    [
      'a category row: distance 50 and the id',
      { distance: 50, category: 11 },
      '/api/etablissements/45.7464/-0.6333/50/11',
    ],
    ['a typed decimal, sent as typed', { distance: '2.5' }, '/api/etablissements/45.7464/-0.6333/2.5/undefined'],
  ])('%s', async (_case, params, path) => {
    open(params);
    await settle();
    expect(position.getCurrentPosition).toHaveBeenCalledWith(LIST_POSITION_OPTIONS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The whole address is compared, which pins the order latitude, longitude, distance, category.
    // A missing category has to appear as the word "undefined", and the text '2.5' has to arrive
    // unchanged.
    expect(fetchMock.mock.calls[0][0]).toBe(BASE + path);
  });

  it('holds the answer in the server order and hides the overlay', async () => {
    const answer = [
      { id: 2, nom: 'B', distance: 10.5, categories_etablissement: [{ id: 1, nom: 'Musées' }] },
      { id: 1, nom: 'A', distance: 0.4, categories_etablissement: [{ id: 1, nom: 'Musées' }] },
    ];
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(answer), { status: 200 }));
    const page = open({ distance: 10 });
    // Undefined and not an empty list: the search only starts in a later task, so nothing can have
    // been received yet.
    expect(page.etablissements()).toBeUndefined();
    await settle();
    // The order 2, 1 follows neither the ids nor the distances (10.5 before 0.4), so any sorting
    // on the way would show here.
    expect(page.etablissements()?.map((e) => e.id)).toEqual([2, 1]);
    expect(dialogs.loading).toHaveBeenCalledWith('Chargement');
    expect(dismiss).toHaveBeenCalled();
  });

  it('draws a long answer from its first records, and hands the whole of it to the map', async () => {
    const answer = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, nom: `L${i + 1}`, distance: i }));
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(answer), { headers: { 'x-total-count': '30' } }));
    const page = open({ distance: 10 });
    const nav = TestBed.inject(NavService) as unknown as { push: ReturnType<typeof vi.fn> };
    await settle();
    // Brackets reach the protected field. The answer counts 30 records but makes 20 available so
    // far, and the whole list stays undefined until it has been read to its end.
    expect(page['answer'].count()).toBe(30);
    expect(page['answer'].available()?.length).toBe(20);
    expect(page.etablissements()).toBeUndefined();
    await page.openMap();
    // Opening the map reads the rest first; a map handed only the 20 available records would fail
    // this comparison.
    expect(nav.push.mock.calls[0][1].etablissements.map((e: { id: number }) => e.id)).toEqual(answer.map((e) => e.id));
  });

  it('without a fix: the position alert, no request, nothing held', async () => {
    // The page's load stops when there is no fix, before it builds a request, which is why fetch
    // must stay untouched.
    position.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
    const page = open({ distance: 25 });
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(dialogs.positionFailed).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(page.etablissements()).toBeUndefined();
  });

  it('a failed request hides the overlay and shows nothing else', async () => {
    // HttpClient turns the 500 status into an error. The page makes this request as 'silent', so
    // no alert may follow.
    fetchMock.mockResolvedValueOnce(new Response('oops', { status: 500 }));
    const page = open({ distance: 25 });
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.positionFailed).not.toHaveBeenCalled();
    expect(page.etablissements()).toBeUndefined();
  });

  // None of these distances passes searchDistance, so the page is not searchable and ngOnInit
  // schedules nothing.
  it.each([[{}], [{ distance: '' }], [{ distance: 0 }], [{ distance: 'abc' }]])(
    'opened without a searchable distance (%j): no position asked, no request',
    async (params) => {
      open(params);
      await settle();
      expect(position.getCurrentPosition).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

// The cases 10.5 and 24.5 tell rounding up from rounding halves to even, which would give 10 and
// 24.
describe('the distance badge, rounded halves upwards', () => {
  it.each([
    [10.5, '11 km'],
    [10.49, '10 km'],
    [0.4, '0 km'],
    [24.5, '25 km'],
    [0, '0 km'],
  ])('%s km shows %s', (distance, shown) => {
    // Opened without a distance so that no search starts; the badge depends only on the record
    // passed in.
    const page = open({});
    expect(page.getDistance(anEtablissement({ id: 1, nom: 'X', distance }))).toBe(shown);
  });
});
