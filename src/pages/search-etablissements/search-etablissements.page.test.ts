/*
 * Runs the establishment search screen with the real HTTP client over a mocked fetch, while
 * navigation, dialogs and the modal controller are replaced by mocks. Each test creates the page
 * through open(), whose constructor already starts the category request. Tests that look at the
 * answer wait with settle() first. The mocks are shared by the tests, so beforeEach has to prepare
 * them before a page is created.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { SearchEtablissementsPage } from './search-etablissements.page';

const BASE = 'https://kel.example';
const nav = { push: vi.fn(async () => undefined) };
/**
 * loading has no result of its own here: beforeEach gives it an overlay with a fresh dismiss for
 * each test.
 */
const dialogs = { loading: vi.fn(), loadFailed: vi.fn(async () => undefined) };
let dismiss: ReturnType<typeof vi.fn>;
let fetchMock: ReturnType<typeof vi.fn>;

function open(): SearchEtablissementsPage {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: APP_CONFIG, useValue: { serverUrl: BASE, pictureHostUrl: BASE } as AppConfig },
      { provide: NavService, useValue: nav },
      { provide: DialogsService, useValue: dialogs },
      { provide: ModalController, useValue: {} },
    ],
  });
  // The page is made with new and not rendered, so its inject() calls need this context, and
  // ModalController comes from the list above instead of the component's own providers.
  return TestBed.runInInjectionContext(() => new SearchEtablissementsPage());
}

/**
 * A zero timeout lets the promise callbacks already queued by the mocked fetch run before the
 * expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Calls recorded by an earlier test would otherwise upset the exact counts and the "not called"
  // checks below.
  vi.clearAllMocks();
  dismiss = vi.fn(async () => undefined);
  dialogs.loading.mockReturnValue({ dismiss });
  const categories = [
    { id: 12, nom: 'Restaurants', count: 4 },
    { id: 11, nom: 'Musées' },
  ];
  fetchMock = vi.fn(async () => new Response(JSON.stringify(categories), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('the establishment search screen', () => {
  it('loads the categories once under "Chargement"', async () => {
    open();
    await settle();
    expect(dialogs.loading).toHaveBeenCalledWith('Chargement');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/api/etablissements/categories`);
    expect(dismiss).toHaveBeenCalled();
    expect(dialogs.loadFailed).not.toHaveBeenCalled();
  });

  it('a failed request: the failure alert, the overlay hidden', async () => {
    // Set before open(), because the constructor sends the request; it replaces one answer only,
    // and HttpClient turns the 503 into an error.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 503 }));
    open();
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(dialogs.loadFailed).toHaveBeenCalledTimes(1);
  });

  it.each([10, 25, 50])('the %s tile sends that number alone', async (km) => {
    // The push does not depend on the categories, so there is no settle() here.
    await open().getEtabsByDist(km);
    expect(nav.push).toHaveBeenCalledWith('ListEtablissementsPage', { distance: km });
  });

  it('a category row sends 50 and its id', async () => {
    await open().itemSelected(12);
    expect(nav.push).toHaveBeenCalledWith('ListEtablissementsPage', { distance: 50, category: 12 });
  });
});
