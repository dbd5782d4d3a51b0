/*
 * Checks how DialogsService orders its overlays, with Ionic's controllers replaced by fakes whose
 * promises the tests settle by hand. The loading cases cover a dismissal after and before the
 * overlay exists. The alert cases cover the set of alerts on screen, which drops duplicates until
 * the first is closed, and the wait for a loading overlay that is still leaving.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { DialogsService } from './dialogs.service';

function fakeLoading() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
}

/**
 * A test that passes its own promise as created decides when the overlay comes into being; by
 * default it is there at once.
 */
function setUp(loading: ReturnType<typeof fakeLoading>, created: Promise<unknown> = Promise.resolve(loading)) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: { create: vi.fn(() => created) } },
      { provide: AlertController, useValue: {} },
    ],
  });
  return TestBed.inject(DialogsService);
}

describe('DialogsService.loading', () => {
  it('presents the overlay and removes it on dismiss', async () => {
    const loading = fakeLoading();
    const handle = setUp(loading).loading('Chargement');
    // The service creates the overlay in a later task, so present() has not run yet when loading()
    // returns.
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    await handle.dismiss();
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('never shows, nor leaves behind, an overlay dismissed before it was created', async () => {
    const loading = fakeLoading();
    let create!: (value: unknown) => void;
    const handle = setUp(loading, new Promise((resolve) => (create = resolve))).loading();
    // Not awaited here: dismiss() waits for the overlay, which exists only once create(loading)
    // has run on the next line.
    const dismissed = handle.dismiss();
    create(loading);
    await dismissed;
    expect(loading.present).not.toHaveBeenCalled();
    expect(loading.remove).toHaveBeenCalled();
  });
});

describe('DialogsService.alert', () => {
  function withAlerts() {
    const dismissals: Array<() => void> = [];
    const create = vi.fn(async (_options: { subHeader?: string }) => {
      let dismissed!: () => void;
      // The wrapper looks up dismissed when it is called, since the resolver is assigned only once
      // the service has called onDidDismiss().
      dismissals.push(() => dismissed());
      return {
        present: vi.fn(async () => undefined),
        onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
      };
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: {} },
        { provide: AlertController, useValue: { create } },
      ],
    });
    return { dialogs: TestBed.inject(DialogsService), create, dismissals };
  }

  it('never shows an alert identical to one on screen, but shows a different one', async () => {
    const { dialogs, create } = withAlerts();
    // The first call records its key before its first await, so the second finds it and returns.
    // The position alert has another key and goes through. No alert is closed, so the later fourth
    // call is dropped too: four calls, two alerts.
    await Promise.all([dialogs.loadFailed(), dialogs.loadFailed(), dialogs.positionFailed()]);
    await dialogs.loadFailed();
    expect(create.mock.calls.map(([options]) => options.subHeader)).toEqual([
      'Impossible de récupérer les informations.',
      'Inpossible de récupérer la localisation',
    ]);
  });

  it('shows the same alert again once the first one was closed', async () => {
    const { dialogs, create, dismissals } = withAlerts();
    await dialogs.loadFailed();
    dismissals[0]();
    // The key is freed in a promise callback after the dismissal, and a call made before that is
    // dropped silently, hence the retries. Once the second alert is up, its own key blocks a
    // third.
    await vi.waitFor(async () => {
      await dialogs.loadFailed();
      expect(create).toHaveBeenCalledTimes(2);
    });
  });
});

describe('DialogsService, an alert after a loading overlay', () => {
  it('waits until the overlay is quite gone before it shows', async () => {
    let finishDismiss!: () => void;
    const loading = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(() => new Promise<boolean>((resolve) => (finishDismiss = () => resolve(true)))),
      remove: vi.fn(),
    };
    const create = vi.fn(async () => ({
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise(() => {}),
    }));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: AlertController, useValue: { create } },
      ],
    });
    const dialogs = TestBed.inject(DialogsService);
    const overlay = dialogs.loading();
    // Dismissing before this point would take the path that removes an unpresented overlay, not
    // the one under test.
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    void overlay.dismiss();
    const shown = dialogs.loadFailed();
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
    // One full task lets the pending promise callbacks run, so an alert that did not wait would
    // have been created by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(create).not.toHaveBeenCalled();
    finishDismiss();
    await shown;
    expect(create).toHaveBeenCalledTimes(1);
  });
});
