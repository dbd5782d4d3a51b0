/*
 * Checks that SettingsEtabsModal turns a typed distance into either one push of the list or one
 * alert, never both. The class is built in an injection context without rendering its template, so
 * the tests call its methods directly. The three fakes are shared by the whole module, which is
 * why their calls are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { SettingsEtabsModal } from './settings-etabs.modal';

const nav = { push: vi.fn(async () => undefined) };
const dialogs = { invalidSearch: vi.fn(async () => undefined) };
const modals = { dismiss: vi.fn(async () => true) };

function open(): SettingsEtabsModal {
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: DialogsService, useValue: dialogs },
      { provide: ModalController, useValue: modals },
    ],
  });
  return TestBed.runInInjectionContext(() => new SettingsEtabsModal());
}

// Without this, a push recorded by one case would break the not.toHaveBeenCalled checks of the
// next.
beforeEach(() => vi.clearAllMocks());
afterEach(() => TestBed.resetTestingModule());

describe('the typed establishment search', () => {
  // null is stored as '', hence the fallback in the last check. '-2' fails the number pattern on
  // its sign, while '0' matches it and is refused for not being greater than 0.
  it.each([[''], ['0'], ['-2'], ['abc'], [null]])('refuses %j with the alert and keeps the value', async (typed) => {
    const modal = open();
    modal.typeDistance(typed);
    await modal.showList();
    expect(dialogs.invalidSearch).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
    expect(modal.distance()).toBe(typed ?? '');
  });

  it.each([['2.5'], ['50'], ['0.01']])(
    'pushes the list with the distance %s as typed, and nothing else',
    async (typed) => {
      const modal = open();
      modal.typeDistance(typed);
      await modal.showList();
      expect(nav.push).toHaveBeenCalledWith('ListEtablissementsPage', { distance: typed });
      expect(dialogs.invalidSearch).not.toHaveBeenCalled();
    },
  );

  // The comma becomes a point only in the value pushed: '2,5' is sent as '2.5'.
  it.each([
    ['2,5', '2.5'],
    ['0,5', '0.5'],
  ])('reads the decimal comma of %j as %s km', async (typed, searched) => {
    const modal = open();
    modal.typeDistance(typed);
    await modal.showList();
    expect(nav.push).toHaveBeenCalledWith('ListEtablissementsPage', { distance: searched });
  });

  it('closes without searching, whatever the field holds', async () => {
    const modal = open();
    modal.typeDistance('25');
    await modal.dismiss();
    expect(modals.dismiss).toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
