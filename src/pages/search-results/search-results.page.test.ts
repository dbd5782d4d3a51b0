/*
 * Checks how the results screen turns its inputs into a search and the answer into results. setUp
 * creates a page with its own mocks, then gives it the inputs, which starts the search. The
 * answers are observables that emit or fail as soon as they are subscribed to, so the expectations
 * follow directly without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../testing/inputs';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { Etablissement, Evenement } from '../../providers/records';
import { SearchDAO } from '../../providers/search-dao';
import { SearchResultsPage } from './search-results.page';

const concert = {
  id: 101,
  titre: 'Concert de Noël',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2026-12-22',
  date_fin: '2026-12-22',
} as Evenement;
const musee = {
  id: 202,
  nom: 'Musée',
  commune: { nom_reel: 'Saintes' },
  categories_etablissement: [{ id: 1, nom: 'Musées' }],
};

/**
 * Both finders return the same answer, so it is the kind in params that decides which one is
 * called. The mocks are new at each call and need no clearing between tests.
 */
function setUp(params: Record<string, unknown>, answer: Observable<unknown> = of([concert])) {
  const dialogs = {
    loading: vi.fn(() => ({ dismiss: async () => undefined })),
    loadFailed: vi.fn(async () => undefined),
  };
  const dao = { findEvenements: vi.fn(() => answer), findEtablissements: vi.fn(() => answer) };
  const nav = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogsService, useValue: dialogs },
      { provide: SearchDAO, useValue: dao },
      { provide: NavService, useValue: nav },
    ],
  });
  // The inputs are set after construction, as Angular does, so the constructor cannot read them
  // yet.
  const page = withInputs(
    TestBed.runInInjectionContext(() => new SearchResultsPage()),
    params,
  );
  return { page, dialogs, dao, nav };
}

describe('SearchResultsPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('searches the events by the trimmed text under "Chargement" and opens one', async () => {
    const { page, dao, dialogs, nav } = setUp({ kind: 'evenements', q: '  noel ' });
    expect(dao.findEvenements).toHaveBeenCalledWith('noel');
    expect(dialogs.loading).toHaveBeenCalledWith('Chargement');
    expect(page.evenements()).toEqual([concert]);
    await page.showEvenement(101);
    expect(nav.push).toHaveBeenCalledWith('ProfilEvenementPage', { evenementId: 101 });
  });

  it('searches again when its inputs change, once per search', () => {
    const { page, dao } = setUp({ kind: 'evenements', q: 'noel' });
    // The kind and the text are the same as before, so the page finds the search already made and
    // the count stays at 1.
    withInputs(page, { q: 'noel' });
    expect(dao.findEvenements).toHaveBeenCalledTimes(1);
    // Has to come before the inputs change, because the new search is sent, and answered, during
    // withInputs.
    dao.findEtablissements.mockReturnValue(of([musee]));
    withInputs(page, { kind: 'etablissements', q: 'musee' });
    expect(dao.findEtablissements).toHaveBeenCalledWith('musee');
    // A new search clears both lists, so the concert found first does not remain beside the
    // establishments.
    expect(page.evenements()).toBeUndefined();
    expect(page.etablissements()).toHaveLength(1);
  });

  it('searches the establishments and opens one', async () => {
    const { page, dao, nav } = setUp({ kind: 'etablissements', q: 'musee' }, of([musee as unknown as Etablissement]));
    expect(dao.findEtablissements).toHaveBeenCalledWith('musee');
    expect(page.etablissements()).toHaveLength(1);
    await page.showEtablissement(202);
    expect(nav.push).toHaveBeenCalledWith('ProfilEtablissementPage', { etablissementId: 202 });
  });

  it('shows the usual alert when the search fails, and holds no results', () => {
    // The finder itself returns normally and the error arrives on subscription, as a failed
    // request would. No answer callback runs, so the list stays undefined instead of becoming
    // empty.
    const { page, dialogs } = setUp(
      { kind: 'evenements', q: 'noel' },
      throwError(() => new Error('offline')),
    );
    expect(dialogs.loadFailed).toHaveBeenCalled();
    expect(page.evenements()).toBeUndefined();
  });

  // Each row stops the search by a different way: a kind left out, a kind that searchKind refuses,
  // and a text with only spaces and punctuation, which searchText reduces to nothing. The first
  // column serves only for the test's name.
  it.each([
    ['no kind', { q: 'noel' }],
    ['an unknown kind', { kind: 'partenaires', q: 'noel' }],
    ['no word to search for', { kind: 'evenements', q: ' ?! ' }],
  ])('sends nothing with %s', (_, params) => {
    const { dao } = setUp(params);
    expect(dao.findEvenements).not.toHaveBeenCalled();
    expect(dao.findEtablissements).not.toHaveBeenCalled();
  });
});
