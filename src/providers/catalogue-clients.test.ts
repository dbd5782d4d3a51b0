/*
 * Runs the catalogue clients against a stubbed global `fetch`, so that the addresses they ask for,
 * their request options and their handling of answers are checked without a network. Before each
 * test a fresh stub answering "[]" and a new injector are set up; a test that needs another answer
 * queues it before it subscribes, since the request leaves at subscription. Tables of operations
 * feed the path and shape checks, and the last group follows a counted list from its head records
 * to the whole.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig } from '../app/start/config';
import { ActualiteDAO } from './actualite-dao';
import { CatalogueError } from './catalogue-http';
import { CategoriePartDAO } from './categoriepart-dao';
import { EtablissementDaoProvider } from './etablissement-dao';
import { EvenementDAO } from './evenement-dao';
import { PartenaireDAO } from './partenaire-dao';
import { ZoomSurDaoProvider } from './zoom-sur-dao';

const BASE = 'https://kel.example';
/**
 * The cast lets two addresses stand for the whole configuration: a client that reads any other
 * setting gets undefined here.
 */
const config = { serverUrl: BASE, pictureHostUrl: 'https://img.example' } as AppConfig;

function answer(body: string, status = 200, contentType = 'application/json'): Response {
  return new Response(body, { status, headers: { 'content-type': contentType } });
}

let fetchMock: Mock<typeof fetch>;

// The stub builds a new Response on each call because a body can be read only once: one shared
// answer would fail the second request of a test that subscribes twice.
beforeEach(() => {
  fetchMock = vi.fn(async () => answer('[]'));
  vi.stubGlobal('fetch', fetchMock);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withFetch()), { provide: APP_CONFIG, useValue: config }],
  });
});

// Dropping the injector along with the stub makes the next test build its clients anew, with
// nothing kept from this one.
afterEach(() => {
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

/**
 * Waits for the operation to end, well or not, then reads the address of the latest `fetch` call.
 * If no request was made the result is undefined, which matches no expected path, so the test
 * still fails.
 */
const requestedUrl = async (call: () => Observable<unknown>): Promise<string> => {
  // The answer "[]" is refused by the one-record operations: only the address matters here.
  await firstValueFrom(call()).catch(() => undefined);
  return fetchMock.mock.calls.at(-1)?.[0] as string;
};

describe('catalogue request paths', () => {
  // Each row holds a name, an operation and the path expected after BASE. The operations are
  // wrapped in functions because the table is built while the tests are being declared, before
  // `beforeEach` has configured the injector that `TestBed.inject` needs.
  const cases: Array<[string, () => Observable<unknown>, string]> = [
    [
      'event search without category',
      () => TestBed.inject(EvenementDAO).load(45.7578, -1.5, 50, '2017-10-14', null),
      '/api/events/45.7578/-1.5/50/2017-10-14/null',
    ],
    [
      'event search with a category and a typed decimal distance',
      () => TestBed.inject(EvenementDAO).load(-33.8688, 151.2093, '12.5', '2026-12-22', 7),
      '/api/events/-33.8688/151.2093/12.5/2026-12-22/7',
    ],
    [
      'event search with tiny coordinates, never in exponent form',
      () => TestBed.inject(EvenementDAO).load(1e-7, -2.5e-10, 1e21, '2026-12-22', null),
      '/api/events/0.0000001/-0.00000000025/1000000000000000000000/2026-12-22/null',
    ],
    [
      'partner events: the partner id comes first',
      () => TestBed.inject(EvenementDAO).loadByPartner(45.1, -0.6, { id: 12 }),
      '/api/events/partner/12/45.1/-0.6',
    ],
    ['one event', () => TestBed.inject(EvenementDAO).loadById(17), '/api/events/17'],
    ['event categories', () => TestBed.inject(EvenementDAO).loadCategories(), '/api/events/categories'],
    [
      'establishment search by distance alone',
      () => TestBed.inject(EtablissementDaoProvider).load(45.7464, -0.6333, 10),
      '/api/etablissements/45.7464/-0.6333/10/undefined',
    ],
    [
      'establishment search by category',
      () => TestBed.inject(EtablissementDaoProvider).load(45.7464, -0.6333, 50, 3),
      '/api/etablissements/45.7464/-0.6333/50/3',
    ],
    ['one establishment', () => TestBed.inject(EtablissementDaoProvider).loadById(4), '/api/etablissements/4'],
    [
      'establishment categories',
      () => TestBed.inject(EtablissementDaoProvider).loadCategories(),
      '/api/etablissements/categories',
    ],
    ['first news page', () => TestBed.inject(ActualiteDAO).findAll(1), '/api/actus/1'],
    ['one news item', () => TestBed.inject(ActualiteDAO).find(9), '/api/actu/9'],
    ['spotlight list', () => TestBed.inject(ZoomSurDaoProvider).findAll(), '/api/zoomsur/list'],
    ['one spotlight', () => TestBed.inject(ZoomSurDaoProvider).find(2), '/api/zoomsur/2'],
    [
      'partner categories',
      () => TestBed.inject(CategoriePartDAO).load('acteur-economique'),
      '/api/partners/category/acteur-economique',
    ],
    ['one partner', () => TestBed.inject(PartenaireDAO).find(5), '/api/partner/5'],
    [
      'partners of a category',
      () => TestBed.inject(PartenaireDAO).findByCategorie('artiste', 3),
      '/api/partners/artiste/3',
    ],
    [
      'ids that would change the path are encoded',
      () => TestBed.inject(PartenaireDAO).find('../admin?x=1#y'),
      '/api/partner/..%2Fadmin%3Fx%3D1%23y',
    ],
    [
      'a typed distance cannot add path parts',
      () => TestBed.inject(EtablissementDaoProvider).load(45, -0.5, '5/../../x'),
      '/api/etablissements/45/-0.5/5%2F..%2F..%2Fx/undefined',
    ],
  ];

  it.each(cases)('%s', async (_name, call, path) => {
    expect(await requestedUrl(call)).toBe(BASE + path);
  });

  // The bases stop at different depths: the news client's ends at /api because its paths go on
  // with either "actus" or "actu", while the category client's already holds everything but the
  // kind.
  it('keeps the base address in kelApiUrl', () => {
    expect(TestBed.inject(EvenementDAO).kelApiUrl).toBe(`${BASE}/api/events`);
    expect(TestBed.inject(EtablissementDaoProvider).kelApiUrl).toBe(`${BASE}/api/etablissements`);
    expect(TestBed.inject(ActualiteDAO).kelApiUrl).toBe(`${BASE}/api`);
    expect(TestBed.inject(ZoomSurDaoProvider).kelApiUrl).toBe(`${BASE}/api/zoomsur`);
    expect(TestBed.inject(CategoriePartDAO).kelApiUrl).toBe(`${BASE}/api/partners/category`);
    expect(TestBed.inject(PartenaireDAO).kelApiUrl).toBe(`${BASE}/api`);
  });
});

describe('catalogue requests', () => {
  // The same Observable is subscribed to twice and must give two requests: nothing is sent when it
  // is created, and no answer is kept between subscriptions.
  it('sends one plain GET per subscription, nothing before', async () => {
    const call = TestBed.inject(EvenementDAO).loadCategories();
    expect(fetchMock).not.toHaveBeenCalled();
    await firstValueFrom(call);
    await firstValueFrom(call);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The options are matched in part, which leaves room for the abort signal, but the headers are
    // compared whole, so one header more fails the test.
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', body: null });
    // HttpClient's own Accept, a header any browser may send without asking the server first.
    expect(init.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
  });

  it('aborts the request when its subscriber leaves (a screen left, the time limit reached)', () => {
    let signal: AbortSignal | undefined;
    // The promise never settles, so only the unsubscription can end this request. The signal can
    // be read right after `subscribe` because `fetch` is called synchronously during it.
    fetchMock.mockImplementationOnce((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const subscription = TestBed.inject(EvenementDAO).loadById(3).subscribe();
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });

  it('decodes JSON whatever the declared content type', async () => {
    fetchMock.mockResolvedValueOnce(answer('{"id": 3, "titre": "Concert"}', 200, 'text/html'));
    expect(await firstValueFrom(TestBed.inject(EvenementDAO).loadById(3))).toEqual({ id: 3, titre: 'Concert' });
  });

  // Even {} goes through: the checks ask that each element be an object and do not look at its
  // fields.
  it('delivers records with unexpected or missing fields unchanged, never mended', async () => {
    fetchMock.mockResolvedValueOnce(answer('[{"id": 1, "extra": true}, {}]'));
    expect(await firstValueFrom(TestBed.inject(ZoomSurDaoProvider).findAll())).toEqual([{ id: 1, extra: true }, {}]);
    fetchMock.mockResolvedValueOnce(answer('{"id": 3}'));
    expect(await firstValueFrom(TestBed.inject(EvenementDAO).loadById(3))).toEqual({ id: 3 });
  });

  const lists: Array<[string, () => Observable<unknown>]> = [
    ['the event search', () => TestBed.inject(EvenementDAO).load(45, -0.6, 50, '2026-12-22', null)],
    ['the partner events', () => TestBed.inject(EvenementDAO).loadByPartner(45, -0.6, { id: 1 })],
    ['the event categories', () => TestBed.inject(EvenementDAO).loadCategories()],
    ['the establishment search', () => TestBed.inject(EtablissementDaoProvider).load(45, -0.6, 10)],
    ['the establishment categories', () => TestBed.inject(EtablissementDaoProvider).loadCategories()],
    ['a news page', () => TestBed.inject(ActualiteDAO).findAll(1)],
    ['the spotlights', () => TestBed.inject(ZoomSurDaoProvider).findAll()],
    ['the partner categories', () => TestBed.inject(CategoriePartDAO).load('artiste')],
    ['the partners of a category', () => TestBed.inject(PartenaireDAO).findByCategorie('artiste', 3)],
  ];
  const records: Array<[string, () => Observable<unknown>]> = [
    ['one event', () => TestBed.inject(EvenementDAO).loadById(1)],
    ['one establishment', () => TestBed.inject(EtablissementDaoProvider).loadById(1)],
    ['one news item', () => TestBed.inject(ActualiteDAO).find(1)],
    ['one spotlight', () => TestBed.inject(ZoomSurDaoProvider).find(1)],
    ['one partner', () => TestBed.inject(PartenaireDAO).find(1)],
  ];
  // Turns the expected outcome round: an error resolves the promise with that error, and a
  // delivered value rejects it, so an answer wrongly accepted fails the test.
  const failure = (call: () => Observable<unknown>) =>
    new Promise<unknown>((resolve, reject) => call().subscribe({ next: reject, error: resolve }));

  // Crosses the 9 list operations with 5 bodies, 45 tests in all. The bodies go from a wrong outer
  // shape to a list with one bad element, such as null after a good record. These answers carry no
  // count header, so the searches that can read in two steps also check the whole list at once.
  it.each(
    lists.flatMap(([name, call]) =>
      ['{"items": []}', '3', 'null', '[1, 2]', '[{"id": 1}, null]'].map((body) => [name, body, call] as const),
    ),
  )('%s answered %s fails as a load', async (_name, body, call) => {
    fetchMock.mockResolvedValueOnce(answer(body));
    const error = await failure(call);
    expect(error).toBeInstanceOf(CatalogueError);
    // The refusal keeps the status of the answer received, 200, which tells it apart from a
    // request that got no answer, whose status is 0.
    expect((error as CatalogueError).status).toBe(200);
  });

  // A list is refused even when it holds exactly one record: [{"id": 1}] is not unwrapped into
  // that record.
  it.each(
    records.flatMap(([name, call]) =>
      ['[]', '42', 'null', '"Gratuit"', '[{"id": 1}]'].map((body) => [name, body, call] as const),
    ),
  )('%s answered %s fails as a load', async (_name, body, call) => {
    fetchMock.mockResolvedValueOnce(answer(body));
    expect(await failure(call)).toBeInstanceOf(CatalogueError);
  });

  // The replies are functions so that the rejected promise exists only once `fetch` is called;
  // created with the table, it would be reported as an unhandled rejection. A 404 or 500 fails
  // before its body is read, a body that does not parse keeps its 200, and a rejected `fetch` has
  // no status to give, hence 0.
  it.each([
    ['404 for an unknown id', () => Promise.resolve(answer('{"error":"not found"}', 404)), 404],
    ['500', () => Promise.resolve(answer('oops', 500, 'text/plain')), 500],
    ['invalid JSON', () => Promise.resolve(answer('<html>', 200)), 200],
    ['an empty body', () => Promise.resolve(answer('', 200)), 200],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('fails once on %s', async (_name, reply, status) => {
    fetchMock.mockImplementationOnce(reply);
    const next = vi.fn();
    const error = await new Promise<unknown>((resolve) =>
      TestBed.inject(ActualiteDAO).find(1).subscribe({ next, error: resolve }),
    );
    expect(next).not.toHaveBeenCalled();
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).status).toBe(status);
  });
});

describe('a long list read in two steps', () => {
  // A null count leaves the header out altogether, which is not the same case as a header that
  // cannot be read as a number.
  const counted = (body: string, count: string | null) =>
    new Response(body, { headers: count === null ? {} : { 'x-total-count': count } });
  const search = (headSize: number) =>
    firstValueFrom(TestBed.inject(EvenementDAO).load(45, -0.6, 50, '2026-12-22', null, headSize));
  // The first record holds objects of its own, so a head of 2 cannot be found by counting closing
  // braces: the second one comes after {"id":8}, still inside record 1. The cut belongs after
  // {"id":2}.
  const three = '[{"id":1,"c":[{"id":9},{"id":8}]},{"id":2},{"id":3,"titre":"Fête, « ici »"}]';

  // The header's 3 is more than the head size of 2, which is what allows the reading in two steps.
  it('parses the head alone, then the rest on the first call, keeping the head records', async () => {
    fetchMock.mockResolvedValueOnce(counted(three, '3'));
    const list = await search(2);
    expect(list.head).toEqual([{ id: 1, c: [{ id: 9 }, { id: 8 }] }, { id: 2 }]);
    expect(list.count).toBe(3);
    const whole = list.whole();
    expect(whole.map((e) => e.id)).toEqual([1, 2, 3]);
    // `whole()` parses the full answer again, then puts the head's own objects back in its first
    // places. Identity matters here, not equality: rows drawn from the head must keep pointing at
    // the records of the full list.
    expect(whole[0]).toBe(list.head[0]);
    // The second call returns the array kept by the first, and the rest comes from bytes already
    // received, so there is still a single request.
    expect(list.whole()).toBe(whole);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Without a usable count, or with 3 records for a head of 3, no head is cut. The last row does
  // pass the size test, 40 against 2, yet must also end as a whole read, with the count taken from
  // the 2 records and not from the header.
  it.each<[string, string, string | null, number]>([
    ['without the count header', three, null, 2],
    ['with a count header that is not a number', three, 'trois', 2],
    ['when the head would hold every record', three, '3', 3],
    ['when the header counts more than the answer holds', '[{"id":1},{"id":2}]', '40', 2],
  ])('reads the whole answer at once %s', async (_, body, count, headSize) => {
    fetchMock.mockResolvedValueOnce(counted(body, count));
    const list = await search(headSize);
    const records = JSON.parse(body);
    expect(list.head).toEqual(records);
    expect(list.count).toBe(records.length);
    // After a whole read the head is the full list itself, so `whole()` has nothing left to parse.
    expect(list.whole()).toBe(list.head);
  });

  // The null stands third, beyond the head of 2, so the load succeeds and the fault appears only
  // when the rest is parsed. The error is then thrown to the caller of `whole()`, not sent through
  // the Observable, which has already completed.
  it('fails the rest as a load when it is not a list of records', async () => {
    fetchMock.mockResolvedValueOnce(counted('[{"id":1},{"id":2},null,{"id":4}]', '4'));
    const list = await search(2);
    expect(list.head).toEqual([{ id: 1 }, { id: 2 }]);
    expect(() => list.whole()).toThrow(CatalogueError);
  });

  // A head that the check refuses makes the client fall back to reading the whole answer; that is
  // refused too, and this time the error reaches the subscriber.
  it('fails at once when the head itself is not a list of records', async () => {
    fetchMock.mockResolvedValueOnce(counted('[1,2,3]', '3'));
    await expect(search(2)).rejects.toBeInstanceOf(CatalogueError);
  });
});
