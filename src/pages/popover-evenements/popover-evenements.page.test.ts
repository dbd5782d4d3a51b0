/*
 * Checks what the filter panel hands back on a search, depending on the parameters it was opened
 * with. The class is built in an injection context without its template, and a mocked popover
 * controller records the `dismiss` call that carries the result.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../testing/inputs';
import { PopoverEvenement } from './popover-evenements.page';

function open(params: Record<string, unknown>) {
  const popovers = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [{ provide: PopoverController, useValue: popovers }],
  });
  const panel = withInputs(
    TestBed.runInInjectionContext(() => new PopoverEvenement()),
    params,
  );
  return { panel, popovers };
}

describe('PopoverEvenement', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // `distanceSearch`, the value last applied, wins over the top given in `distance`; with neither,
  // the result is 50. A top given as the text "2.5" comes back as a number.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'first opening: the top, unticked, no end date',
      { distance: 50, entreeGratuite: false, dateDebut: '2026-12-23' },
      { distance: 50, entreeGratuite: false },
    ],
    [
      'later opening: the values last applied',
      { distance: 50, distanceSearch: 20, entreeGratuite: true, dateDebut: '2026-12-23', dateFin: '2026-12-24' },
      { distance: 20, entreeGratuite: true, dateFin: '2026-12-24' },
    ],
    ['a typed top with decimals', { distance: '2.5', entreeGratuite: false }, { distance: 2.5, entreeGratuite: false }],
    [
      'a top of 1 km, a tenth applied before',
      { distance: 1, distanceSearch: 0.3 },
      { distance: 0.3, entreeGratuite: false },
    ],
    ['a partner without events', { entreeGratuite: false }, { distance: 50, entreeGratuite: false }],
  ])('"Rechercher" on %s hands back the values shown', async (_case, params, result) => {
    const { panel, popovers } = open(params);
    await panel.close();
    // Both arguments matter: the list screen ignores the data unless the role matches its
    // `SEARCH_ROLE`. This comparison treats an undefined property like an absent one, so `dateFin`
    // may be either.
    expect(popovers.dismiss).toHaveBeenCalledWith(result, 'search');
  });
});
