/*
 * Tests the event page's class without its template: loading, gallery, map, sharing and the
 * calendar file. setUp() builds the page around mocked services and returns them with it, so each
 * test can call a method and look at what was handed over. The answers are Observables that emit
 * or fail at once, so the record can be read straight after setUp() without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../testing/inputs';
import { APP_CONFIG } from '../../app/start/config';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { NativeAppService } from '../../platform/native-app.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { Evenement } from '../../providers/records';
import { ProfilEvenementPage } from './profil-evenement.page';

/**
 * The cast allows a partial record holding just the fields used here. It has two pictures so that
 * the gallery test can show that only the first is taken.
 */
const evenement = {
  id: 101,
  titre: 'Rock & Blues #3',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2017-07-08',
  date_fin: '2017-07-09',
  acces: true,
  tarif: '8 €',
  description: '<p>Un <b>concert</b>.</p><p>Le soir</p>',
  latitude: 45.5,
  longitude: -1,
  images_evenement: [
    { id: 17, url: 'jpg' },
    { id: 18, url: 'png' },
  ],
} as Evenement;

/**
 * The two platform flags are separate because they drive different choices: ios selects the form
 * of the map address, native the way the calendar file is delivered.
 */
function setUp(params: Record<string, unknown>, answer = of(evenement), ios = false, native = false) {
  const dismiss = vi.fn(async () => undefined);
  const dao = { loadById: vi.fn(() => answer), loadPreview: vi.fn(() => answer) };
  const gallery = { open: vi.fn(async () => undefined) };
  const opener = { open: vi.fn(() => true), isIOS: () => ios };
  const sharing = { share: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EvenementDAO, useValue: dao },
      { provide: DialogsService, useValue: { loading: () => ({ dismiss }), loadFailed: vi.fn() } },
      { provide: GalleryService, useValue: gallery },
      { provide: OpenerService, useValue: opener },
      { provide: ShareService, useValue: sharing },
      { provide: NativeAppService, useValue: { isNative: () => native } },
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://api.test', pictureHostUrl: 'https://img.test' } },
    ],
  });
  const page = withInputs(
    TestBed.runInInjectionContext(() => new ProfilEvenementPage()),
    params,
  );
  return { page, dao, gallery, opener, sharing, dismiss };
}

describe('ProfilEvenementPage', () => {
  beforeEach(() => {
    // setUp() configures TestBed in each test, so what the previous test configured has to be
    // dropped first.
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it("reads a preview's version through its signed address instead of the public record", () => {
    // The id is passed along with the token because the page starts no load without an id, even
    // for a preview.
    const { page, dao } = setUp({ evenementId: 101, apercu: 'evenements.101.3.1798765432000.mac' });
    expect(dao.loadPreview).toHaveBeenCalledWith('evenements.101.3.1798765432000.mac');
    expect(dao.loadById).not.toHaveBeenCalled();
    expect(page.evenement()?.titre).toBe(evenement.titre);
  });

  it('opens the gallery with the one picture, built afresh each time', async () => {
    const { page, gallery } = setUp({ evenementId: 101 });
    await page.showGalery();
    await page.showGalery();
    expect(gallery.open).toHaveBeenCalledTimes(2);
    expect(gallery.open).toHaveBeenLastCalledWith(['https://api.test/uploads/img/evenement/17.jpg'], 0);
    // One entry after two openings shows that the list was replaced, not extended.
    expect(page.photos).toHaveLength(1);
  });

  // In both addresses "#3" becomes "%233": the encoded "#" (%23) followed by the digit 3.
  it.each([
    [false, 'geo:0,0?q=45.5,-1(Rock%20%26%20Blues%20%233)'],
    [true, 'maps://?ll=45.5,-1&q=Rock%20%26%20Blues%20%233&z=6'],
  ])('on iOS %s hands %s to the phone', (ios, address) => {
    const { page, opener } = setUp({ evenementId: 101 }, of(evenement), ios);
    page.showMap();
    expect(opener.open).toHaveBeenCalledWith(address);
  });

  it('shares the plain text, the title and the picture', async () => {
    const { page, sharing } = setUp({ evenementId: 101 });
    // The non-null assertion holds because of() has already delivered the record during setUp().
    await page.shareNetwork(page.evenement()!);
    expect(sharing.share).toHaveBeenCalledWith({
      message: 'Un concert.\nLe soir',
      subject: 'Rock & Blues #3',
      image: 'https://api.test/uploads/img/evenement/17.jpg',
    });
  });

  it.each<[string, boolean, boolean]>([
    ['the browser downloads it through the link', false, false],
    ['the phone hands it to the system', true, true],
  ])('adds the event to the calendar: %s', (_case, native, handedOver) => {
    const { page, opener } = setUp({ evenementId: 101 }, of(evenement), false, native);
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false even on the phone.
    const click = new MouseEvent('click', { cancelable: true });
    page.addToCalendar(click);
    expect(click.defaultPrevented).toBe(handedOver);
    // Exactly one of the two routes is taken: either the link keeps its default action and the
    // opener gets no call, or the link is stopped and the opener gets the file's address.
    expect(opener.open.mock.calls).toEqual(handedOver ? [['https://api.test/e/101.ics']] : []);
  });

  it('after a failed load hides the overlay and shows nothing more', () => {
    const { page, dismiss } = setUp(
      { evenementId: 9 },
      throwError(() => new Error('404')),
    );
    expect(dismiss).toHaveBeenCalled();
    expect(page.evenement()).toBeUndefined();
    // Passes as long as it does not throw: with no record there are no coordinates to read.
    page.showMap();
  });
});
