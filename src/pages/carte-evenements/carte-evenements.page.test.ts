/*
 * Checks the events map from its navigation inputs to the pins, the fit and the profile opened by
 * a tap. setUp replaces the map service, the navigation and the configuration, then builds the
 * page without its template. The tests mostly call loadMap themselves with a detached element and
 * read the options that reached the fake view.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../testing/inputs';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { MapService, MarkerOptions, pinSymbol } from '../../platform/map';
import { Evenement } from '../../providers/records';
import { CarteEvenementsPage } from './carte-evenements.page';

// Keeps the real navigation module from loading; the empty class remains the token under which
// setUp provides its fake.
vi.mock('../../app/navigation/nav.service', () => ({ NavService: class {} }));

/**
 * Carries just a few fields of an event, hence the cast. The default place lets the tests that
 * don't depend on position leave it out.
 */
const event = (id: number, color: string, latitude = 45.7, longitude = -0.6) =>
  ({ id, titre: `E${id}`, latitude, longitude, categories_event: [{ id: 1, title: 'C', color }] }) as Evenement;

/**
 * The params become the page's inputs. Passing create replaces the creation of the map, which is
 * how a failed load is simulated.
 */
function setUp(params: Record<string, unknown>, create?: () => Promise<unknown>) {
  const markers: MarkerOptions[] = [];
  // addMarkers copies the options it receives into markers, where the tests can read them and call
  // onTap, and returns one object per pin, as the count of page.markers expects.
  const view = {
    addMarkers: vi.fn((list: MarkerOptions[]) => (markers.push(...list), list.map(() => ({})))),
    fitWithZoomCorrection: vi.fn(),
    announceReady: vi.fn(),
    destroy: vi.fn(),
  };
  const maps = { create: vi.fn(create ?? (async () => view)) };
  const nav = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: MapService, useValue: maps },
      { provide: NavService, useValue: nav },
      { provide: APP_CONFIG, useValue: { premises: { latitude: 1, longitude: 2 } } },
    ],
  });
  const page = withInputs(
    TestBed.runInInjectionContext(() => new CarteEvenementsPage()),
    params,
  );
  return { page, maps, view, markers, nav };
}

describe('CarteEvenementsPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('centres on the fix at 15, pins every event in order in its colour, then fits them all', async () => {
    const evenements = [event(1, '#E53935', 45.7, -0.6), event(2, '#1E88E5', 45.9, -0.5)];
    const { page, maps, view, markers } = setUp({ evenements, latitude: 45.74, longitude: -0.63 });
    await page.loadMap(document.createElement('div'));
    expect(maps.create).toHaveBeenCalledWith(expect.any(HTMLElement), {
      center: { latitude: 45.74, longitude: -0.63 },
      zoom: 15,
    });
    expect(markers.map(({ latitude, longitude, label, symbol }) => ({ latitude, longitude, label, symbol }))).toEqual([
      { latitude: 45.7, longitude: -0.6, label: 'E1', symbol: pinSymbol('#E53935') },
      { latitude: 45.9, longitude: -0.5, label: 'E2', symbol: pinSymbol('#1E88E5') },
    ]);
    // The fit receives the events themselves, whose latitude and longitude are enough to frame
    // them.
    expect(view.fitWithZoomCorrection).toHaveBeenCalledWith(evenements);
    expect(page.markers).toHaveLength(2);
  });

  it('opens the tapped event profile', async () => {
    const { page, markers, nav } = setUp({ evenements: [event(7, '#43A047'), event(8, '#43A047')] });
    await page.loadMap(document.createElement('div'));
    // Tapping the second pin must give id 8, which shows that each handler is bound to its own
    // record and not to the first one.
    markers[1].onTap?.();
    expect(nav.push).toHaveBeenCalledWith('ProfilEvenementPage', { evenementId: 8 });
  });

  it('with no event, neither pins nor fits, so no later move of the user is corrected', async () => {
    const { page, view, markers } = setUp({ evenements: [], latitude: 45.74, longitude: -0.63 });
    await page.loadMap(document.createElement('div'));
    expect(markers).toEqual([]);
    expect(view.fitWithZoomCorrection).not.toHaveBeenCalled();
    // The empty map is drawn all the same: its drawing is announced.
    expect(view.announceReady).toHaveBeenCalledTimes(1);
  });

  it('builds the map once, however often the screen is shown', async () => {
    const { page } = setUp({ evenements: [event(1, '#E53935')] });
    // With loadMap replaced, the test counts only how often entering the screen asks for a map; no
    // map is created.
    const loadMap = vi.spyOn(page, 'loadMap').mockResolvedValue();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(loadMap).toHaveBeenCalledTimes(1);
  });

  it('says so when the map library cannot be loaded', async () => {
    // The creation rejects, yet loadMap must still resolve, or the await below would fail the
    // test.
    const { page } = setUp({ evenements: [event(1, '#E53935')] }, () => Promise.reject(new Error('offline')));
    await page.loadMap(document.createElement('div'));
    // Bracket access reaches a member that TypeScript would refuse with a dot.
    expect(page['unavailable']()).toBe(true);
  });
});
