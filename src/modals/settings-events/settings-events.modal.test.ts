/*
 * Checks what SettingsEventsModal does with its distance and day: a readable distance is pushed
 * with the day held, any other raises the alert, and the typed text is left untouched in both
 * cases. Each test calls setUp for its own fakes and modal, so no call count carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { SettingsEventsModal } from './settings-events.modal';

// The empty class stands in for the real module, whose own imports are then not loaded. Test and
// modal both import this same class, so it still works as the injection token.
vi.mock('../../app/navigation/nav.service', () => ({ NavService: class {} }));

function setUp() {
  const nav = { push: vi.fn(async () => undefined) };
  const dialogs = { invalidSearch: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: DialogsService, useValue: dialogs },
      { provide: ModalController, useValue: modals },
    ],
  });
  const modal = TestBed.runInInjectionContext(() => new SettingsEventsModal());
  return { modal, nav, dialogs, modals };
}

describe('SettingsEventsModal', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Spaces alone trim to an empty text, and '1,5km' becomes '1.5km', which the pattern refuses
  // because it must match to the end.
  it.each(['', '   ', '0', '-3', 'abc', '1,5km'])('refuses the distance %j and keeps it', async (typed) => {
    const { modal, nav, dialogs } = setUp();
    // typeDistance is protected in this modal, so the text is written straight to the signal.
    modal.distance.set(typed);
    await modal.showList();
    expect(dialogs.invalidSearch).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
    expect(modal.distance()).toBe(typed);
  });

  it.each(['2.5', '50', '0.1'])('searches %s km as typed, for the day held, without category', async (typed) => {
    const { modal, nav } = setUp();
    modal.distance.set(typed);
    await modal.showList();
    expect(nav.push).toHaveBeenCalledWith('ListEvenementsPage', { distance: typed, date: modal.date() });
  });

  // ' 12,75 ' is trimmed and sent as '12.75', yet the signal keeps its spaces and comma.
  it.each([
    ['2,5', '2.5'],
    ['0,5', '0.5'],
    [' 12,75 ', '12.75'],
  ])('reads the decimal comma of %j, searching %s km, and keeps the text typed', async (typed, searched) => {
    const { modal, nav } = setUp();
    modal.distance.set(typed);
    await modal.showList();
    expect(nav.push).toHaveBeenCalledWith('ListEvenementsPage', { distance: searched, date: modal.date() });
    expect(modal.distance()).toBe(typed);
  });

  it('starts with an empty distance and the current day', () => {
    // Taken before the modal is built, so the date held can equal it within the same millisecond
    // but not precede it.
    const before = Date.now();
    const { modal } = setUp();
    expect(modal.distance()).toBe('');
    expect(modal.date().getTime()).toBeGreaterThanOrEqual(before);
  });

  it('closes without searching', async () => {
    const { modal, nav, modals } = setUp();
    modal.distance.set('20');
    await modal.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
