/*
 * Tests the establishment page as a plain class, without rendering its template. open() builds it
 * with the real HTTP client, whose requests reach a stubbed global fetch, while dialogs, gallery,
 * sharing and the opener are replaced by mocks. beforeEach clears the shared mocks and installs a
 * fetch that answers with the record, so it has to run before open(). The answer arrives
 * asynchronously, which is why the tests await settle() before they read signals or call the
 * page's actions.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { withInputs } from '../../testing/inputs';
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig } from '../../app/start/config';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { anEtablissement } from '../../testing/records';
import { ProfilEtablissementPage } from './profil-etablissement.page';

const BASE = 'https://kel.example';
/**
 * The pictures mix jpg and png so that an address built with a fixed extension would fail: picture
 * 2052 must end in 2052.png.
 */
const RECORD = anEtablissement({
  id: 205,
  nom: 'La Table de la Corderie',
  description: '<p>Restaurant <strong>au bord</strong> de la Charente.</p><p>Terrasse.</p>',
  latitude: 45.9445,
  longitude: -0.956,
  images_etablissement: [
    { id: 2051, url: 'jpg' },
    { id: 2052, url: 'png' },
    { id: 2053, url: 'jpg' },
  ],
});

/**
 * These three doubles live as long as the module. vi.clearAllMocks() in beforeEach empties their
 * recorded calls, so a count in one test does not include those of another.
 */
const gallery = { open: vi.fn(async () => undefined) };
const sharing = { share: vi.fn(async () => undefined) };
const opener = { open: vi.fn(() => true), isIOS: vi.fn(() => false) };
let fetchMock: Mock<typeof fetch>;
let dismiss: ReturnType<typeof vi.fn>;
let alert: ReturnType<typeof vi.fn>;

/**
 * Call it once per test: TestBed refuses a new configuration after something has been injected,
 * and the reset happens in afterEach. The alert mock serves as both alert and loadFailed, so one
 * assertion covers both.
 */
function open(params: Record<string, unknown>): ProfilEtablissementPage {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: APP_CONFIG, useValue: { serverUrl: BASE, pictureHostUrl: 'https://img.example' } as AppConfig },
      { provide: DialogsService, useValue: { loading: () => ({ dismiss }), alert, loadFailed: alert } },
      { provide: GalleryService, useValue: gallery },
      { provide: ShareService, useValue: sharing },
      { provide: OpenerService, useValue: opener },
    ],
  });
  // The page's fields call inject() and input() while it is constructed, so it can only be created
  // inside an injection context.
  return withInputs(
    TestBed.runInInjectionContext(() => new ProfilEtablissementPage()),
    params,
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which lets the stubbed answer travel through the HTTP client to the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.clearAllMocks();
  // Each call builds a new Response because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(RECORD), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  dismiss = vi.fn(async () => undefined);
  alert = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo vi.stubGlobal, so the real fetch needs its own step.
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('with the record held', () => {
  it('loads it by id and shows the first picture as the establishment picture', async () => {
    const page = open({ etablissementId: 205 });
    await settle();
    expect(fetchMock.mock.calls[0][0]).toBe(`${BASE}/api/etablissements/205`);
    expect(page.image()).toBe(`${BASE}/uploads/img/etablissements/2051.jpg`);
    expect(dismiss).toHaveBeenCalled();
  });

  it("reads a preview's version through its signed address, encoded, instead of the public record", async () => {
    // The token ends in "a/b?c" on purpose: unencoded, the slash would add a path segment and the
    // question mark would start a query.
    const page = open({ etablissementId: 205, apercu: 'etablissements.205.2.1798765432000.a/b?c' });
    await settle();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${BASE}/api/apercu/etablissements.205.2.1798765432000.a%2Fb%3Fc`,
    ]);
    expect(page.etablissement()?.nom).toBe('La Table de la Corderie');
  });

  it('opens the gallery on every picture once, in order, from the first, at each opening', async () => {
    const page = open({ etablissementId: 205 });
    await settle();
    page.showGalery(page.etablissement());
    // The second opening shows that the list is rebuilt: appending to a kept list would give six
    // addresses instead of three.
    page.showGalery(page.etablissement());
    const photos = ['2051.jpg', '2052.png', '2053.jpg'].map((f) => `${BASE}/uploads/img/etablissements/${f}`);
    expect(gallery.open.mock.calls).toEqual([
      [photos, 0],
      [photos, 0],
    ]);
  });

  it('shares the plain text of the description, the name and the first picture', async () => {
    const page = open({ etablissementId: 205 });
    await settle();
    await page.shareNetwork(page.etablissement());
    expect(sharing.share).toHaveBeenCalledWith({
      message: 'Restaurant au bord de la Charente.\nTerrasse.',
      subject: 'La Table de la Corderie',
      image: `${BASE}/uploads/img/etablissements/2051.jpg`,
    });
  });

  it.each([
    [true, 'maps://?ll=45.9445,-0.956&q=La%20Table%20de%20la%20Corderie&z=6'],
    [false, 'geo:0,0?q=45.9445,-0.956(La%20Table%20de%20la%20Corderie)'],
  ])('hands the place to the map application (iOS %s)', async (ios, address) => {
    opener.isIOS.mockReturnValue(ios);
    const page = open({ etablissementId: 205 });
    await settle();
    page.navigate();
    expect(opener.open).toHaveBeenCalledWith(address);
  });
});

describe('while no record is held', () => {
  it.each([
    ['before the answer', () => new Promise<Response>(() => undefined)],
    ['after a failed request', async () => new Response('{}', { status: 500 })],
  ])('%s: the picture, the pin and the share do nothing, and no alert shows', async (_case, answer) => {
    // Set before open(), because the page sends its request as it starts.
    fetchMock.mockImplementation(answer);
    const page = open({ etablissementId: 205 });
    await settle();
    page.showGalery(page.etablissement());
    page.navigate();
    await page.shareNetwork(page.etablissement());
    expect(gallery.open).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
    expect(sharing.share).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
