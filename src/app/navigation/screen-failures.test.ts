/*
 * Builds each screen that loads data with a client whose requests all fail, and checks what the
 * user is shown and in what order. A row of the table gives the screen, its inputs and its
 * expected reaction; `build` creates it with stubs that write to one shared log, and `expected`
 * turns the row into the log it should leave. Every row runs twice, once with a request that
 * errors and once with one that never answers, and both must end in the same log. The clock is
 * fake, so the time limit is reached without waiting.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NEVER, Observable, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryPartnersPage } from '../../pages/category-partners/category-partners.page';
import { ItemActuPage } from '../../pages/item-actu/item-actu.page';
import { ItemZoomSurPage } from '../../pages/item-zoom-sur/item-zoom-sur.page';
import { ListActualitesPage } from '../../pages/list-actualites/list-actualites.page';
import { ListArtistesPage } from '../../pages/list-artistes/list-artistes.page';
import { ListEtablissementsPage } from '../../pages/list-etablissements/list-etablissements.page';
import { ListEvenementsPage } from '../../pages/list-evenements/list-evenements.page';
import { ListZoomSurPage } from '../../pages/list-zoom-sur/list-zoom-sur.page';
import { ProfilArtistePage } from '../../pages/profil-artiste/profil-artiste.page';
import { ProfilEtablissementPage } from '../../pages/profil-etablissement/profil-etablissement.page';
import { ProfilEvenementPage } from '../../pages/profil-evenement/profil-evenement.page';
import { SearchEtablissementsPage } from '../../pages/search-etablissements/search-etablissements.page';
import { SearchEvenementsPage } from '../../pages/search-evenements/search-evenements.page';
import { InAppBrowserService } from '../../platform/browser.service';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService } from '../../platform/opener.service';
import { PositionService } from '../../platform/position.service';
import { ShareService } from '../../platform/share.service';
import { ActualiteDAO } from '../../providers/actualite-dao';
import { CategoriePartDAO } from '../../providers/categoriepart-dao';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { EvenementDAO } from '../../providers/evenement-dao';
import { PartenaireDAO } from '../../providers/partenaire-dao';
import { Pictures } from '../../providers/pictures';
import { ZoomSurDaoProvider } from '../../providers/zoom-sur-dao';
import { withInputs } from '../../testing/inputs';
import { APP_CONFIG, AppConfig } from '../start/config';
import { NavService } from './nav.service';
import { LOAD_TIME_LIMIT_MS } from './screen-load';

/** What the user sees when the screen's load fails. */
type Seen = 'alert' | 'message box' | 'nothing' | 'empty message';

/**
 * `overlay` and `seen` together determine the expected log. `inputs` must be enough for the screen
 * to send its request, since a screen that stopped earlier would log nothing.
 */
interface Row {
  screen: Type<object>;
  inputs: Record<string, unknown>;
  overlay: boolean;
  seen: Seen;
  /** Where the screen shows its empty message, when it has one. */
  empty?: (screen: object) => unknown;
}

// Each screen's declared reaction, the same whether the server fails or never answers.
const screens: Array<[string, Row]> = [
  ['event search', { screen: SearchEvenementsPage, inputs: {}, overlay: true, seen: 'alert' }],
  [
    'event list',
    { screen: ListEvenementsPage, inputs: { distance: 50, date: new Date() }, overlay: true, seen: 'nothing' },
  ],
  ['event profile', { screen: ProfilEvenementPage, inputs: { evenementId: 101 }, overlay: true, seen: 'nothing' }],
  ['establishment search', { screen: SearchEtablissementsPage, inputs: {}, overlay: true, seen: 'alert' }],
  ['establishment list', { screen: ListEtablissementsPage, inputs: { distance: 10 }, overlay: true, seen: 'nothing' }],
  [
    'establishment profile',
    { screen: ProfilEtablissementPage, inputs: { etablissementId: 201 }, overlay: true, seen: 'nothing' },
  ],
  ['news list', { screen: ListActualitesPage, inputs: {}, overlay: true, seen: 'alert' }],
  ['news item', { screen: ItemActuPage, inputs: { actuId: 401 }, overlay: false, seen: 'message box' }],
  ['spotlight list', { screen: ListZoomSurPage, inputs: {}, overlay: true, seen: 'alert' }],
  ['spotlight item', { screen: ItemZoomSurPage, inputs: { id: 301 }, overlay: false, seen: 'alert' }],
  [
    'partner categories',
    { screen: CategoryPartnersPage, inputs: { categorySlug: 'artiste' }, overlay: true, seen: 'alert' },
  ],
  [
    'partner list',
    {
      screen: ListArtistesPage,
      inputs: { typeCat: 'artiste', categorie: { id: 31, title: 'Musique' } },
      overlay: true,
      seen: 'empty message',
      // Read after the failure has landed. The tests want exactly `[]`, so a list left undefined
      // would not pass.
      empty: (screen) => (screen as unknown as { artistes: () => unknown }).artistes(),
    },
  ],
  ['partner profile', { screen: ProfilArtistePage, inputs: { artisteId: 501 }, overlay: true, seen: 'nothing' }],
];

/** A client whose every operation gives the same failing request. */
const failingClient = (request: () => Observable<never>) =>
  new Proxy(
    {},
    { get: (_target, key) => (key === 'ngOnDestroy' || typeof key === 'symbol' ? undefined : () => request()) },
  );

function build(row: Row, request: () => Observable<never>) {
  // One log for all the dialogs, so that a test can check their order and not merely that each was
  // called.
  const steps: string[] = [];
  // An async function runs at once up to its first await, so 'overlay gone' is logged when the
  // dismissal is asked for, not when its promise resolves. 'position alert' appears in no expected
  // log: if it turns up, the test fails.
  const dialogs = {
    loading: vi.fn(() => (steps.push('overlay'), { dismiss: async () => void steps.push('overlay gone') })),
    loadFailed: vi.fn(async () => void steps.push('alert')),
    positionFailed: vi.fn(async () => void steps.push('position alert')),
    messageBox: vi.fn(() => void steps.push('message box')),
  };
  // One proxy stands in for all the DAOs: whatever method a screen calls returns `request()`. It
  // hides `ngOnDestroy` because the injector calls that hook on any provided value that has it,
  // which would start a request during clean-up.
  const client = failingClient(request);
  // The position stub succeeds, so a screen that asks for it still gets as far as its request, and
  // the failure is the request's alone. The controllers and services given as `{}` have no
  // methods: a load that called one would throw.
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogsService, useValue: dialogs },
      ...[
        EvenementDAO,
        EtablissementDaoProvider,
        ActualiteDAO,
        ZoomSurDaoProvider,
        CategoriePartDAO,
        PartenaireDAO,
      ].map((dao) => ({ provide: dao, useValue: client })),
      { provide: PositionService, useValue: { getCurrentPosition: async () => ({ latitude: 45.7, longitude: -0.6 }) } },
      { provide: Pictures, useValue: { url: () => '', all: () => [] } },
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://kel.example' } as AppConfig },
      { provide: NavService, useValue: { push: vi.fn() } },
      ...[ModalController, PopoverController, GalleryService, OpenerService, ShareService, InAppBrowserService].map(
        (service) => ({ provide: service, useValue: {} }),
      ),
    ],
  });
  // The class is created directly, with no template drawn; the injection context is what lets its
  // `inject()` calls find the providers above.
  const screen = withInputs(
    TestBed.runInInjectionContext(() => new row.screen()),
    row.inputs,
  );
  return { screen, steps };
}

/**
 * Moves the clock by nothing but lets pending promises run, such as the position stub's, which a
 * screen may await before it sends its request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The news list gives overlay, overlay gone, alert; the news item, which has no overlay, gives the
 * message box alone. 'nothing' and 'empty message' both leave just the overlay's steps, as neither
 * opens a dialog; the empty list is checked separately through `row.empty`.
 */
function expected(row: Row): string[] {
  const overlay = row.overlay ? ['overlay', 'overlay gone'] : [];
  if (row.seen === 'alert') return [...overlay, 'alert'];
  if (row.seen === 'message box') return [...overlay, 'message box'];
  return overlay;
}

beforeEach(() => {
  // Must come before the screen is built, or the timer of its time limit would be set on the real
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Resetting destroys what the test injected, so it comes before the real clock returns: any
  // timer cancelled on the way out is then cancelled on the clock that holds it.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(screens)('the %s, when its load fails', (_name, row) => {
  it(`shows ${row.seen}${row.overlay ? ' once its overlay is gone' : ', with no overlay'}`, async () => {
    const { screen, steps } = build(row, () => throwError(() => new Error('HTTP 503')));
    await settle();
    expect(steps).toEqual(expected(row));
    if (row.empty) expect(row.empty(screen)).toEqual([]);
  });

  it('reacts the same way to a request that never answers, at the time limit', async () => {
    const { screen, steps } = build(row, () => NEVER);
    await settle();
    // Before the limit the overlay must still be up and no dialog shown, which proves that the
    // later steps come from the limit and not from the request.
    expect(steps).toEqual(row.overlay ? ['overlay'] : []);
    // `settle` moved the clock by 0, so this single advance lands exactly on the limit, and a
    // timer due at that instant is run.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    expect(steps).toEqual(expected(row));
    if (row.empty) expect(row.empty(screen)).toEqual([]);
  });
});
