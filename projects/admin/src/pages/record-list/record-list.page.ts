/*
 * Shows one kind's records as a filtered, sorted and paged table, with bulk actions and manual
 * ordering. The view signal is the centre: it is derived from the address, change writes it back
 * there, and the API request is computed from it, so a new view loads the records again. Typed
 * search text waits 300 ms before it reaches change. Bulk actions and row moves leave the view as
 * it is, so they reload the records themselves after calling the API.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { rxResource, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerIntl, MatDatepickerModule } from '@angular/material/datepicker';
import { FrenchDatepickerIntl } from '../../core/french-datepicker-intl';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { debounceTime, distinctUntilChanged, firstValueFrom, of, switchMap } from 'rxjs';
import { ConfirmDialogComponent } from '../../components/dialogs/confirm-dialog.component';
import { RefPickerComponent } from '../../components/ref-picker/ref-picker.component';
import { AdminApi, type ListRequest } from '../../core/admin-api.service';
import { errorText, resourceErrorText } from '../../core/api-errors';
import type { Envelope } from '@ombrelune/contract/publishing';
import { moveTo } from '../../core/order';
import { STATE_LABELS, kindBySlug, mayCreate, recordTitle } from '../../core/kinds';
import { LookupService } from '../../core/lookup.service';
import { PendingService } from '../../core/pending.service';
import { SessionService } from '../../core/session.service';
import { listSortQuery, recordsCountText } from './list-query';
import {
  BULK_ACTIONS,
  bulkTargets,
  countOf,
  paramsFromState,
  periodDays,
  stateFromParams,
  type BulkAction,
  type ListState,
  type Period,
} from './list-state';

/**
 * The report uses done for one record and doneMany from two on: "1 enregistrement archivé", "3
 * enregistrements archivés".
 */
const BULK: Record<BulkAction, { label: string; done: string; doneMany: string }> = {
  archive: { label: 'Archiver', done: 'archivé', doneMany: 'archivés' },
  publish: { label: 'Publier', done: 'publié', doneMany: 'publiés' },
  restore: { label: 'Restaurer', done: 'restauré', doneMany: 'restaurés' },
};

@Component({
  selector: 'adm-record-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The date picker's module provides its English texts to whoever imports it: replaced here.
  providers: [{ provide: MatDatepickerIntl, useClass: FrenchDatepickerIntl }],
  imports: [
    DatePipe,
    FormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    MatCheckboxModule,
    MatProgressBarModule,
    RefPickerComponent,
  ],
  templateUrl: './record-list.page.html',
  styleUrl: './record-list.page.scss',
})
export class RecordListPage {
  private readonly api = inject(AdminApi);
  private readonly lookup = inject(LookupService);
  private readonly session = inject(SessionService);
  private readonly pending = inject(PendingService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);

  /** From the route's data. */
  readonly kind = input.required<string>();
  readonly mine = input(false);

  /**
   * The kind input must be a slug that kindBySlug knows; the assertion only silences the compiler.
   */
  protected readonly def = computed(() => kindBySlug(this.kind())!);
  protected readonly states = STATE_LABELS;
  protected readonly isStaff = this.session.isStaff;
  protected readonly mayCreate = computed(() => mayCreate(this.def(), this.session.role()));
  protected readonly base = computed(() => (this.mine() ? '/mes-evenements' : `/${this.def().slug}`));
  protected readonly title = computed(() => (this.mine() ? 'Mes événements' : this.def().plural));
  /** Event lists, the staff's and a partner's own, open on what is still to come; the others show everything. */
  protected readonly hasPeriod = computed(() => this.def().api === 'events');
  /**
   * This default is left out of the address, so an address without a period means "a-venir" for
   * events and "tous" for other kinds.
   */
  private readonly defaultPeriod = computed<Period>(() => (this.hasPeriod() ? 'a-venir' : 'tous'));

  /**
   * The snapshot provides the address's query for the very first computation, so the list does not
   * start from an undefined value.
   */
  private readonly params = toSignal(this.route.queryParams, { initialValue: this.route.snapshot.queryParams });
  /** Everything the list shows, kept in the address: a reload, a shared link or the back button sets it. */
  protected readonly view = linkedSignal<ListState>(() => stateFromParams(this.params(), this.defaultPeriod()));
  /**
   * A writable copy of the view's search text: typing changes it without touching the view, and a
   * view coming from elsewhere, such as the back button, sets it again.
   */
  protected readonly search = linkedSignal(() => this.view().q);

  /** What was typed, once it settles; null until then, so that opening the list never clears the address's search. */
  private readonly q = toSignal<string | null>(
    toObservable(this.search).pipe(debounceTime(300), distinctUntilChanged()),
    { initialValue: null },
  );

  /**
   * A kind without a category filter gets an empty list with no lookup, and switchMap drops the
   * answer still awaited for a previous filter.
   */
  protected readonly categories = toSignal(
    toObservable(computed(() => this.def().categoryFilter)).pipe(
      switchMap((c) => (c ? this.lookup.categories(c) : of([]))),
    ),
    { initialValue: [] },
  );

  protected readonly query = computed<ListRequest>(() => {
    const v = this.view();
    // A kind without a date filter sends no days. One that has the filter but no periods is
    // treated as "tous", so only the days typed by the user count.
    const days = this.def().dateFilter
      ? this.hasPeriod()
        ? periodDays(v.period, new Date(), v.from, v.to)
        : periodDays('tous', new Date(), v.from, v.to)
      : { from: null, to: null };
    // Coming events soonest first, past ones latest first, unless a header says otherwise.
    const sort =
      this.hasPeriod() && !v.sort.direction && !v.from && !v.to && v.period !== 'tous'
        ? { sort: 'date' as const, order: v.period === 'passes' ? ('desc' as const) : ('asc' as const) }
        : listSortQuery(this.def(), v.sort);
    // The view counts pages from 0 and the API from 1, so page 0 is sent as 1. An empty state or a
    // blank search becomes undefined instead of an empty string.
    return {
      page: v.page + 1,
      pageSize: v.pageSize,
      ...sort,
      state: v.state || undefined,
      q: v.q.trim() || undefined,
      category: v.category,
      from: days.from,
      to: days.to,
      partner: v.partner,
    };
  });

  /**
   * The params are reactive: a change of kind or query starts a new request and abandons the one
   * in progress.
   */
  protected readonly records = rxResource({
    params: () => ({ kind: this.def().api, query: this.query() }),
    stream: ({ params }) => this.api.list(params.kind, params.query),
  });

  /**
   * Empty while a first answer is awaited and after a failure, so the signals built on the rows
   * need no check of their own.
   */
  protected readonly rows = computed(() => (this.records.hasValue() ? this.records.value().items : []));
  protected readonly total = computed(() => (this.records.hasValue() ? this.records.value().total : 0));
  protected readonly countText = computed(() => recordsCountText(this.total()));
  protected readonly error = computed(() => resourceErrorText(this.records.error()));
  /** Rows are ticked only where the server allows one of the bulk moves on some of them. */
  protected readonly canBulk = computed(() =>
    this.rows().some((row) => BULK_ACTIONS.some((action) => row.actions?.includes(action))),
  );
  protected readonly columns = computed(() => [
    ...(this.canBulk() ? ['select'] : []),
    'title',
    ...(this.def().dateField ? ['date'] : []),
    ...(this.def().ordered ? ['position'] : []),
    'state',
    'updatedAt',
  ]);
  /**
   * Tracking by id lets the table keep a row's elements when a reload brings new objects for the
   * same records.
   */
  protected readonly trackRow = (_: number, row: Envelope) => row.id;

  constructor() {
    // Typing searches once the words settle.
    effect(() => {
      const q = this.q();
      // Only settled text may trigger this effect. If reading the view were tracked, the back
      // button would run it with the older text and put the former search back.
      untracked(() => {
        // Opening page 3 of a search for "jazz" settles on "jazz" too; without this comparison,
        // change would send the list back to its first page.
        if (q !== null && q.trim() !== this.view().q.trim()) this.change({ q });
      });
    });
    // Runs again when new rows arrive, the moment at which a moved row can be found in its new
    // place.
    effect(() => {
      this.rows();
      untracked(() => this.restoreFocus());
    });
  }

  protected titleOf(data: Record<string, unknown>): string {
    return recordTitle(this.def(), data);
  }

  /**
   * Keeps the day of an ISO date, so "2027-02-01T20:00" gives "2027-02-01"; a missing or non-text
   * value gives an empty string.
   */
  protected dateOf(data: Record<string, unknown>): string {
    const field = this.def().dateField;
    return field && typeof data[field] === 'string' ? (data[field] as string).slice(0, 10) : '';
  }

  /** Any change of filter goes back to the first page, and into the address. */
  protected change(patch: Partial<ListState>, keepPage = false): void {
    // The page reset is spread last and therefore wins over a page given in the patch, unless
    // keepPage is set.
    const next = { ...this.view(), ...patch, ...(keepPage ? {} : { page: 0 }) };
    // Ticks belong to the rows shown before the change, so they are dropped with them.
    this.selected.set(new Set());
    // Set before navigating, so the list does not wait for the router; the view is then derived
    // again from the new address.
    this.view.set(next);
    // The query is replaced as a whole, which removes filters back at their default, and
    // replaceUrl keeps filter changes from piling up in the browser's history.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: paramsFromState(next, this.defaultPeriod()),
      replaceUrl: true,
    });
  }

  protected sorted(sort: Sort): void {
    // When the header's sort is switched off the direction is empty; the column is cleared with it
    // and the list's default order applies again.
    this.change({ sort: { active: sort.direction ? sort.active : '', direction: sort.direction } });
  }

  protected paged(event: PageEvent): void {
    // keepPage is needed here, otherwise the page just chosen would be reset to 0.
    this.change({ page: event.pageIndex, pageSize: event.pageSize }, true);
  }

  /** Rows can be moved when the list shows the kind's own order, unfiltered. */
  protected readonly canReorder = computed(
    () =>
      !!this.def().ordered &&
      this.isStaff() &&
      !this.view().q.trim() &&
      !this.view().state &&
      !this.view().sort.direction,
  );
  protected readonly orderError = signal('');
  protected readonly moving = signal(false);
  /**
   * The row and direction of the last successful move, kept until restoreFocus finds that row in
   * the loaded rows.
   */
  private focusAfterMove: { id: number; by: -1 | 1 } | null = null;

  /** Moves a row above or below its neighbour in the list; the server keeps the whole order. */
  protected async move(index: number, by: -1 | 1): Promise<void> {
    const rows = this.rows();
    const row = rows[index];
    // The neighbour is looked up on the current page only: moving the first row up reads index -1,
    // finds nothing and stops.
    const neighbour = rows[index + by];
    if (!row || !neighbour) return;
    this.moving.set(true);
    this.orderError.set('');
    try {
      // The page may show only part of the list, while the new order is computed over the ids of
      // all records; the row and its neighbour are therefore located by id, not by index.
      const ids = await this.allIds();
      await firstValueFrom(this.api.reorder(this.def().api, moveTo(ids, row.id, neighbour.id)));
      // Must be set before the reload, since the arrival of the new rows is what triggers
      // restoreFocus.
      this.focusAfterMove = { id: row.id, by };
      this.records.reload();
    } catch (error) {
      this.orderError.set(errorText(error));
    } finally {
      this.moving.set(false);
    }
  }

  /** The moved row's button keeps the focus; at the end of the list, its other button takes it. */
  private restoreFocus(): void {
    const target = this.focusAfterMove;
    // The target stays pending while the rows do not contain it, for example when they are
    // momentarily empty.
    if (!target || !this.rows().some((r) => r.id === target.id)) return;
    this.focusAfterMove = null;
    // Waits for the new rows to be rendered; before that, the buttons' positions and disabled
    // states may still be the old ones.
    setTimeout(() => {
      const button = (by: number) =>
        document.querySelector<HTMLButtonElement>(
          `adm-record-list-page button[data-row="${target.id}"][data-move="${by}"]`,
        );
      // A row moved up to the top has its up button (-1) disabled, so the focus goes to its down
      // button (1).
      const same = button(target.by);
      (same && !same.disabled ? same : button(-target.by))?.focus();
    });
  }

  private async allIds(): Promise<number[]> {
    const ids: number[] = [];
    // The exit is inside the loop. With 250 records the pages bring 100, 100 and 50 ids, and the
    // third reaches the total; an empty page also ends it, should the total exceed what the pages
    // deliver.
    for (let page = 1; ; page++) {
      const answer = await firstValueFrom(
        this.api.list(this.def().api, { page, pageSize: 100, sort: 'position', order: 'asc', state: 'all' }),
      );
      ids.push(...answer.items.map((item: Envelope) => item.id));
      if (answer.items.length === 0 || ids.length >= answer.total) return ids;
    }
  }

  /** The rows ticked on this page. */
  protected readonly selected = signal<Set<number>>(new Set());
  /**
   * Ticked ids that are not among the current rows are ignored, so a bulk action only concerns
   * rows on display.
   */
  protected readonly selectedRows = computed(() => this.rows().filter((r) => this.selected().has(r.id)));
  protected readonly bulkBusy = signal(false);
  protected readonly bulkErrors = signal<string[]>([]);
  /**
   * Counts the ticked rows each action applies to and drops actions with none: two rows allowing
   * only publish and one allowing only restore give "Publier" 2 and "Restaurer" 1, without
   * "Archiver".
   */
  protected readonly bulkActions = computed(() =>
    BULK_ACTIONS.map((action) => ({
      action,
      label: BULK[action].label,
      count: bulkTargets(action, this.selectedRows()).length,
    })).filter((a) => a.count > 0),
  );
  /**
   * The length check keeps an empty list from counting as fully selected, since 0 equals 0.
   */
  protected readonly allSelected = computed(
    () => this.rows().length > 0 && this.selectedRows().length === this.rows().length,
  );

  protected toggle(row: Envelope, on: boolean): void {
    this.selected.update((set) => {
      // A signal compares by identity: changing the existing set in place would notify nobody, so
      // a copy is returned.
      const next = new Set(set);
      if (on) next.add(row.id);
      else next.delete(row.id);
      return next;
    });
  }

  protected toggleAll(on: boolean): void {
    this.selected.set(new Set(on ? this.rows().map((r) => r.id) : []));
  }

  /** One request per record, one after the other; what failed is listed, the rest is done. */
  protected async bulk(action: BulkAction): Promise<void> {
    // Fixed before the dialog opens, so the records counted in the question are the ones acted on.
    const targets = bulkTargets(action, this.selectedRows());
    if (!targets.length) return;
    const what = countOf(targets.length, 'enregistrement', 'enregistrements');
    // With five rows ticked and three that allow the action, the dialog says that two others are
    // not concerned.
    const skipped = this.selectedRows().length - targets.length;
    const sure = await firstValueFrom(
      this.dialog
        .open(ConfirmDialogComponent, {
          data: {
            title: `${BULK[action].label} ${what} ?`,
            text:
              `${BULK[action].label} ${what} de la liste « ${this.title()} ».` +
              (skipped
                ? ` ${countOf(skipped, 'autre sélectionné n’est', 'autres sélectionnés ne sont')} pas concerné${skipped > 1 ? 's' : ''}.`
                : '') +
              (action === 'archive' ? " Ils disparaîtront de l'application ; vous pourrez les restaurer." : ''),
            confirm: `${BULK[action].label} (${targets.length})`,
          },
        })
        .afterClosed(),
    );
    if (sure !== true) return;
    this.bulkBusy.set(true);
    this.bulkErrors.set([]);
    const failures: string[] = [];
    // Each request carries the version loaded with the list. The try sits inside the loop, so one
    // failure is noted under the record's title and the next record still gets its turn.
    for (const record of targets) {
      try {
        await firstValueFrom(this.api.act(this.def().api, record.id, action, record.version));
      } catch (error) {
        failures.push(`${this.titleOf(record.data)} : ${errorText(error)}`);
      }
    }
    this.bulkBusy.set(false);
    const done = targets.length - failures.length;
    this.bulkErrors.set(failures);
    // No success message appears when every request failed; the failures are then the only report.
    if (done > 0)
      this.snack.open(
        `${countOf(done, 'enregistrement ' + BULK[action].done, 'enregistrements ' + BULK[action].doneMany)}.`,
        'OK',
        {
          duration: 4000,
        },
      );
    this.selected.set(new Set());
    // The query has not changed, so nothing would load again by itself. This runs after failures
    // too, which brings in the current versions for another attempt.
    this.records.reload();
    this.pending.refresh();
  }
}
