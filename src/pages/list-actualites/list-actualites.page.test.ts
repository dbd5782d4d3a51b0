/*
 * Drives the news list page with fake timers and answers settled by hand, so that each case
 * decides when and in which order the pages answer. The stub DAO notes every page number asked for
 * and keeps one Subject for it; the helpers answer or fail that Subject, and the cases read the
 * page's records and the dialog mocks. The page class runs without its template, so a bare event
 * object plays the infinite scroll. A page must be asked for before it can be answered or failed,
 * since the request is what creates its Subject.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { ActualiteDAO } from '../../providers/actualite-dao';
import { CatalogueError } from '../../providers/catalogue-http';
import { Actualite } from '../../providers/records';
import { anActualite } from '../../testing/records';
import { ListActualitesPage } from './list-actualites.page';

const actu = (id: number): Actualite => anActualite({ id, titre: `Actu ${id}`, date_publication: '2026-12-01' });

describe('ListActualitesPage', () => {
  let answers: Map<number, Subject<Actualite[]>>;
  let asked: number[];
  let dialogs: {
    loading: ReturnType<typeof vi.fn>;
    loadFailed: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
  };
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // In place before the page exists, so that the 500 ms wait of a trigger runs only when a case
    // advances the clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers = new Map();
    asked = [];
    const dismiss = vi.fn(async () => undefined);
    dialogs = { loading: vi.fn(() => ({ dismiss })), loadFailed: vi.fn(async () => undefined), dismiss };
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { serverUrl: 'https://api.example', pictureHostUrl: 'https://img.example' } },
        {
          provide: ActualiteDAO,
          useValue: {
            findAll: (page: number) => {
              asked.push(page);
              // Holds the request open until the case settles it. A Subject replays nothing, so a
              // value sent before the page subscribes would be lost.
              const answer = new Subject<Actualite[]>();
              answers.set(page, answer);
              return answer;
            },
          },
        },
        { provide: DialogsService, useValue: dialogs },
        { provide: NavService, useValue: { push } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const create = () => TestBed.runInInjectionContext(() => new ListActualitesPage());
  const answer = (page: number, records: Actualite[]) => {
    // For a page that was not asked for there is no Subject, and the case stops here with a
    // TypeError.
    answers.get(page)!.next(records);
    answers.get(page)!.complete();
  };
  const fail = (page: number) => answers.get(page)!.error(new CatalogueError('/api/actus', 500, 'HTTP 500'));
  const trigger = () => {
    const complete = vi.fn(async () => undefined);
    // The cast is enough because doInfinite reads nothing of the event but target.complete.
    return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
  };
  const ids = (page: ListActualitesPage) => page.actus().map((a) => a.id);

  it('asks for page 1 at construction under "Chargement" and shows it when it arrives', () => {
    const page = create();
    expect(asked).toEqual([1]);
    expect(page.page).toBe(1);
    expect(dialogs.loading).toHaveBeenCalledWith('Chargement');
    expect(page.actus()).toEqual([]);
    answer(1, [actu(1), actu(2)]);
    expect(ids(page)).toEqual([1, 2]);
    expect(dialogs.dismiss).toHaveBeenCalled();
  });

  it('sends each trigger request 500 ms after the trigger, for the next page number', () => {
    const page = create();
    answer(1, [actu(1)]);
    const first = trigger();
    page.doInfinite(first.event);
    // 499 ms and then 1 ms pin the delay from both sides: nothing has left just before 500 ms, and
    // the request and the completion both happen at 500 ms.
    vi.advanceTimersByTime(499);
    expect(asked).toEqual([1]);
    expect(first.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([1, 2]);
    expect(first.complete).toHaveBeenCalled();
    answer(2, [actu(3)]);
    page.doInfinite(trigger().event);
    vi.advanceTimersByTime(500);
    expect(asked).toEqual([1, 2, 3]);
    expect(ids(page)).toEqual([1, 3]);
  });

  it('skips a failed or empty page and never asks for it again', () => {
    const page = create();
    answer(1, [actu(1)]);
    for (const settle of [(p: number) => fail(p), (p: number) => answer(p, [])]) {
      page.doInfinite(trigger().event);
      vi.advanceTimersByTime(500);
      // The page number is read after the timer has run, so it is the one just asked for: 2 fails
      // in the first turn, 3 comes back empty in the second.
      settle(page.page);
    }
    page.doInfinite(trigger().event);
    vi.advanceTimersByTime(500);
    answer(4, [actu(4)]);
    expect(asked).toEqual([1, 2, 3, 4]);
    // Both skipped pages count as settled, so the next page to append has moved from 2 to 4 and
    // record 4 shows at once.
    expect(ids(page)).toEqual([1, 4]);
    expect(dialogs.loadFailed).not.toHaveBeenCalled();
  });

  it('on a failed first page shows the alert and appends the later pages to the empty list', () => {
    const page = create();
    fail(1);
    expect(dialogs.loadFailed).toHaveBeenCalledTimes(1);
    expect(dialogs.dismiss).toHaveBeenCalled();
    page.doInfinite(trigger().event);
    vi.advanceTimersByTime(500);
    answer(2, [actu(21)]);
    expect(ids(page)).toEqual([21]);
  });

  it('keeps page order when page 3 answers before page 2', () => {
    const page = create();
    answer(1, [actu(1)]);
    page.doInfinite(trigger().event);
    vi.advanceTimersByTime(500);
    // Page 2 is still open when this trigger goes out, which puts two requests in flight.
    page.doInfinite(trigger().event);
    vi.advanceTimersByTime(500);
    answer(3, [actu(30), actu(31)]);
    // Page 3 is kept aside while page 2 is the next to append; the answer to page 2 then releases
    // both, giving 20, 30, 31 after 1.
    expect(ids(page)).toEqual([1]);
    answer(2, [actu(20)]);
    expect(ids(page)).toEqual([1, 20, 30, 31]);
  });

  it('opens the tapped item with its id as actuId', async () => {
    const page = create();
    await page.itemSelected(407);
    expect(push).toHaveBeenCalledWith('ItemActuPage', { actuId: 407 });
  });
});
