/*
 * Checks the spotlight page as a bare class: loading, the link between segment and panels, the
 * gallery, links and navigation. setUp stubs the services around the page and hands back the
 * stubs, so a test can trigger the answer through the Subject and then read what the page asked of
 * each one. No template is rendered, so there is no slides element and no slider is started.
 * Pictures is left unstubbed and builds its addresses from the example hosts.
 */
import { TestBed } from '@angular/core/testing';
import type { SegmentCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { withInputs } from '../../testing/inputs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService } from '../../platform/opener.service';
import { CatalogueError } from '../../providers/catalogue-http';
import { ZoomSur } from '../../providers/records';
import { aZoomSur } from '../../testing/records';
import { ZoomSurDaoProvider } from '../../providers/zoom-sur-dao';
import { ItemZoomSurPage } from './item-zoom-sur.page';

/**
 * The single image gives the header picture: id 3011 and extension 'jpg' become 3011.jpg under the
 * server address.
 */
const saintes = aZoomSur({
  id: 301,
  nom: 'Saintes',
  site_ville: 'https://saintes.example.org',
  site_mairie: 'javascript:alert(1)',
  images_zoom_sur: [{ id: 3011, url: 'jpg' }],
});

function setUp(params: Record<string, unknown>) {
  // Nothing is emitted until a test calls next or error, which keeps the page in its waiting state
  // for as long as a test needs it.
  const answer = new Subject<ZoomSur>();
  const find = vi.fn(() => answer);
  const loadFailed = vi.fn(async () => undefined);
  const open = vi.fn(async () => undefined);
  // Named apart from open, the gallery's stub, because both services have a method called open.
  const openLink = vi.fn(() => true);
  const push = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://api.example', pictureHostUrl: 'https://img.example' } },
      { provide: ZoomSurDaoProvider, useValue: { find } },
      { provide: DialogsService, useValue: { loadFailed } },
      { provide: GalleryService, useValue: { open } },
      { provide: OpenerService, useValue: { open: openLink } },
      { provide: NavService, useValue: { push } },
    ],
  });
  // The field initialisers use inject(), so construction needs an injection context; the inputs
  // are set afterwards, before the load starts.
  const page = withInputs(
    TestBed.runInInjectionContext(() => new ItemZoomSurPage()),
    params,
  );
  return { page, answer, find, loadFailed, open, openLink, push };
}

/**
 * segmentChanged reads nothing but detail.value, so a bare object cast to the event type is
 * enough.
 */
const segmentEvent = (value: string) => ({ detail: { value } }) as unknown as SegmentCustomEvent;

describe('ItemZoomSurPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('starts on panel 0, loads the spotlight by id and takes the server picture for the header', () => {
    const { page, answer, find } = setUp({ id: 301 });
    expect(page.tabs()).toBe('0');
    expect(find).toHaveBeenCalledWith(301);
    answer.next(saintes);
    expect(page.zoomsurImg()).toBe('https://api.example/uploads/img/zoomsur/3011.jpg');
  });

  it('keeps the segment value in step with the panel, whichever way it changes', () => {
    const { page } = setUp({ id: 301 });
    // The spy still calls the real selectTab, which without a slider just remembers the index.
    const slideTo = vi.spyOn(page, 'selectTab');
    page.segmentChanged(segmentEvent('2'));
    expect(page.tabs()).toBe('2');
    // The segment carries the text '2', while the slides are addressed by the number 2.
    expect(slideTo).toHaveBeenCalledWith(2);
    // Stands in for the slider's own callback, the opposite direction: a swipe back to panel 0
    // must mark segment '0'.
    page.changeWillSlide(0);
    expect(page.tabs()).toBe('0');
  });

  it('opens the gallery with the one header picture, once the spotlight is there', () => {
    const { page, answer, open } = setUp({ id: 301 });
    // The header picture is still an empty text at this point, so the gallery must stay closed.
    page.showGalery();
    expect(open).not.toHaveBeenCalled();
    answer.next(saintes);
    page.showGalery();
    page.showGalery();
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(['https://api.example/uploads/img/zoomsur/3011.jpg'], 0);
  });

  it('opens a web link in the browser and refuses any other scheme', () => {
    const { page, openLink } = setUp({ id: 301 });
    page.openLink('https://saintes.example.org');
    page.openLink('javascript:alert(1)');
    page.openLink('');
    // Comparing the whole list of calls proves both that the web address went through and that the
    // other two never reached the opener.
    expect(openLink.mock.calls).toEqual([['https://saintes.example.org']]);
  });

  it('pushes the establishment profile with etablissementId', async () => {
    const { page, push } = setUp({ id: 301 });
    await page.showEtab(204);
    expect(push).toHaveBeenCalledWith('ProfilEtablissementPage', { etablissementId: 204 });
  });

  it('shows the failure alert and stays without content', () => {
    const { page, answer, loadFailed } = setUp({ id: 999 });
    answer.error(new CatalogueError('/api/zoomsur/999', 404, 'HTTP 404'));
    // This page reports a failure through loadFailed, unlike the news item page, which uses a
    // plain message box.
    expect(loadFailed).toHaveBeenCalledTimes(1);
    expect(page.zoomsur()).toBeUndefined();
  });

  it('sends no request without id', () => {
    const { find } = setUp({});
    // With no id there is nothing to ask for, so the load has to stop before it calls the data
    // service.
    expect(find).not.toHaveBeenCalled();
  });
});
