/*
 * Checks the news item page as a bare class, without rendering its template. Each test builds the
 * page through setUp, which stubs the data, dialog, gallery and share services and answers the
 * load through a Subject. The test decides when that answer comes, so the page can be looked at
 * while empty, once filled or after a failure. Pictures is not stubbed, so the expected addresses
 * are really built from the two example hosts.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { withInputs } from '../../testing/inputs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { ShareService } from '../../platform/share.service';
import { ActualiteDAO } from '../../providers/actualite-dao';
import { CatalogueError } from '../../providers/catalogue-http';
import { Actualite } from '../../providers/records';
import { ItemActuPage } from './item-actu.page';

/**
 * With two images, a test can tell whether the first one was taken: 4121 may appear in an address,
 * 4122 may not. The url field holds just the file extension, so id 4121 with 'jpg' ends as
 * 4121.jpg.
 */
const item: Actualite = {
  id: 412,
  titre: 'Voeux du réseau pour 2027',
  date_publication: '2026-12-21T10:00:00',
  categories_actu: [],
  description_courte: 'Résumé des voeux.',
  description_longue: '<p>Voeux.</p>',
  images_actualite: [
    { id: 4121, url: 'jpg' },
    { id: 4122, url: 'png' },
  ],
};

function setUp(params: Record<string, unknown>) {
  // A plain Subject replays nothing, so the page must already have subscribed when a test calls
  // next or error.
  const answer = new Subject<Actualite>();
  const find = vi.fn(() => answer);
  const messageBox = vi.fn();
  const open = vi.fn(async () => undefined);
  const share = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://api.example', pictureHostUrl: 'https://img.example' } },
      { provide: ActualiteDAO, useValue: { find } },
      { provide: DialogsService, useValue: { messageBox } },
      { provide: GalleryService, useValue: { open } },
      { provide: ShareService, useValue: { share } },
    ],
  });
  // The page calls inject() in its field initialisers, so it has to be constructed inside an
  // injection context. The load has begun by the time withInputs returns: the first test expects
  // the call to find straight after setUp.
  const page = withInputs(
    TestBed.runInInjectionContext(() => new ItemActuPage()),
    params,
  );
  return { page, answer, find, messageBox, open, share };
}

describe('ItemActuPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('loads the item by actuId and takes the host picture of the first image for the band', () => {
    const { page, answer, find } = setUp({ actuId: 412 });
    expect(find).toHaveBeenCalledWith(412);
    expect(page.actuImg()).toBe('');
    answer.next(item);
    expect(page.actu()).toBe(item);
    // The band takes pictureHostUrl with /web in the path, whereas the shared picture further down
    // takes serverUrl without it.
    expect(page.actuImg()).toBe('https://img.example/web/uploads/img/actu/4121.jpg');
  });

  it('opens the gallery with the one picture, the same at each opening', () => {
    const { page, answer, open } = setUp({ actuId: 412 });
    answer.next(item);
    page.showGalery();
    page.showGalery();
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(['https://img.example/web/uploads/img/actu/4121.jpg'], 0);
  });

  it('shares the short text, the headline and the server picture, without reaching the band', () => {
    const { page, answer, open, share } = setUp({ actuId: 412 });
    answer.next(item);
    const tap = new Event('click', { bubbles: true });
    const stop = vi.spyOn(tap, 'stopPropagation');
    page.shareNetwork(page.actu(), tap);
    expect(share).toHaveBeenCalledWith({
      message: 'Résumé des voeux.',
      subject: 'Voeux du réseau pour 2027',
      image: 'https://api.example/uploads/img/actu/4121.jpg',
    });
    // The band opens the gallery on a tap, so the click on the share button must not bubble up to
    // it.
    expect(stop).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('does nothing on the band or the share button before the item has arrived', () => {
    const { page, open, share } = setUp({ actuId: 412 });
    page.showGalery();
    // Called without an event, which also covers the optional second parameter.
    page.shareNetwork(page.actu());
    expect(open).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('shows the plain message box when the item cannot be loaded, and stays as it was', () => {
    const { page, answer, messageBox } = setUp({ actuId: 999 });
    // An error ends the Subject, so no record can follow; the signals must still hold their
    // starting values.
    answer.error(new CatalogueError('/api/actu/999', 404, 'HTTP 404'));
    expect(messageBox).toHaveBeenCalledWith("Impossible de charger l'actualité.");
    expect(page.actu()).toBeUndefined();
    expect(page.actuImg()).toBe('');
  });

  // An empty text counts as no id at all, so neither case may reach the data service.
  it.each([
    ['no actuId', {}],
    ['an empty actuId', { actuId: '' }],
  ])('sends no request with %s', (_case, params) => {
    const { find } = setUp(params);
    expect(find).not.toHaveBeenCalled();
  });
});
