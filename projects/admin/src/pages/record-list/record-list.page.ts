/*
 * Lists the records of one kind with filters, sorting and paging, and lets staff change the order
 * of kinds that have one. Each filter, the sort and the page are signals that meet in query; when
 * it changes, the records resource asks the API again, and rows, total and error follow from its
 * answer. Moving a row takes a separate path: it collects the ids of the whole list, sends the new
 * order and reloads the resource.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { rxResource, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { debounceTime, distinctUntilChanged, firstValueFrom, of, switchMap } from 'rxjs';
import { RefPickerComponent } from '../../components/ref-picker/ref-picker.component';
import { AdminApi } from '../../core/admin-api.service';
import { errorText, resourceErrorText } from '../../core/api-errors';
import type { Envelope, ListQuery } from '../../core/api.types';
import { moveTo } from '../../core/order';
import { toIsoDay } from '../../core/dates';
import { STATE_LABELS, kindBySlug, recordTitle } from '../../core/kinds';
import { LookupService } from '../../core/lookup.service';
import { SessionService } from '../../core/session.service';
import { listSortQuery, recordsCountText } from './list-query';

@Component({
  selector: 'adm-record-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  /** From the route's data. */
  readonly kind = input.required<string>();
  readonly mine = input(false);

  protected readonly def = computed(() => kindBySlug(this.kind())!);
  protected readonly states = STATE_LABELS;
  protected readonly isStaff = this.session.isStaff;
  protected readonly base = computed(() => (this.mine() ? '/mes-evenements' : `/${this.def().slug}`));
  protected readonly title = computed(() => (this.mine() ? 'Mes événements' : this.def().plural));

  protected readonly search = signal('');
  protected readonly state = signal('');
  protected readonly category = signal<number | null>(null);
  protected readonly from = signal<Date | null>(null);
  protected readonly to = signal<Date | null>(null);
  protected readonly partner = signal<number[]>([]);
  protected readonly sort = signal<Sort>({ active: '', direction: '' });
  protected readonly page = signal(0);
  protected readonly pageSize = signal(25);

  /**
   * Typing reaches the query after 300 ms without a change, and text that ends up the same as
   * before triggers nothing.
   */
  private readonly q = toSignal(toObservable(this.search).pipe(debounceTime(300), distinctUntilChanged()), {
    initialValue: '',
  });

  /**
   * A kind without a category filter gets an empty list and makes no lookup.
   */
  protected readonly categories = toSignal(
    toObservable(computed(() => this.def().categoryFilter)).pipe(
      switchMap((c) => (c ? this.lookup.categories(c) : of([]))),
    ),
    { initialValue: [] },
  );

  /**
   * The paginator counts from 0 and the API from 1, so page 0 is sent as 1. Empty text becomes
   * undefined, leaving no condition on that field, and only the first chosen partner is used.
   */
  protected readonly query = computed<ListQuery>(() => ({
    page: this.page() + 1,
    pageSize: this.pageSize(),
    ...listSortQuery(this.def(), this.sort()),
    state: this.state() || undefined,
    q: this.q().trim() || undefined,
    category: this.category(),
    from: this.from() ? toIsoDay(this.from()!) : null,
    to: this.to() ? toIsoDay(this.to()!) : null,
    partner: this.partner()[0] ?? null,
  }));

  /**
   * Reads its parameters as signals, so no explicit refresh is needed after a filter change. A
   * newer request takes the place of one still running.
   */
  protected readonly records = rxResource({
    params: () => ({ kind: this.def().api, query: this.query() }),
    stream: ({ params }) => this.api.list(params.kind, params.query),
  });

  /**
   * The hasValue check covers the time before an answer and failed requests, giving an empty table
   * instead of a read of a missing value.
   */
  protected readonly rows = computed(() => (this.records.hasValue() ? this.records.value().items : []));
  protected readonly total = computed(() => (this.records.hasValue() ? this.records.value().total : 0));
  protected readonly countText = computed(() => recordsCountText(this.total()));
  protected readonly error = computed(() => resourceErrorText(this.records.error()));
  /**
   * A kind with both a date field and its own order shows title, date, position, state and
   * updatedAt; the two middle ones drop out when the kind lacks them.
   */
  protected readonly columns = computed(() => [
    'title',
    ...(this.def().dateField ? ['date'] : []),
    ...(this.def().ordered ? ['position'] : []),
    'state',
    'updatedAt',
  ]);

  protected titleOf(data: Record<string, unknown>): string {
    return recordTitle(this.def(), data);
  }

  /**
   * Keeps the day of an ISO text: "2030-05-17T09:00" gives "2030-05-17". A missing or non-text
   * value gives an empty string.
   */
  protected dateOf(data: Record<string, unknown>): string {
    const field = this.def().dateField;
    return field && typeof data[field] === 'string' ? (data[field] as string).slice(0, 10) : '';
  }

  /** Any change of filter goes back to the first page. */
  protected filter<T>(setter: (value: T) => void, value: T): void {
    setter(value);
    // An index kept from a longer list could point past the end of the filtered one.
    this.page.set(0);
  }

  /**
   * These are arrow functions so that they can be handed to filter as plain values and still write
   * to this page's signals.
   */
  protected readonly setSearch = (v: string) => this.search.set(v);
  protected readonly setState = (v: string) => this.state.set(v);
  protected readonly setCategory = (v: number | null) => this.category.set(v);
  protected readonly setFrom = (v: Date | null) => this.from.set(v);
  protected readonly setTo = (v: Date | null) => this.to.set(v);
  protected readonly setPartner = (v: number[]) => this.partner.set(v);

  /** Rows can be moved when the list shows the kind's own order, unfiltered. */
  protected readonly canReorder = computed(
    () => !!this.def().ordered && this.isStaff() && !this.q().trim() && !this.state() && !this.sort().direction,
  );
  protected readonly orderError = signal('');
  protected readonly moving = signal(false);

  /** Moves a row above or below its neighbour in the list; the server keeps the whole order. */
  protected async move(index: number, by: -1 | 1): Promise<void> {
    const rows = this.rows();
    const row = rows[index];
    const neighbour = rows[index + by];
    // The index counts within the displayed page, so moving its first row up or its last row down
    // finds no neighbour and does nothing.
    if (!row || !neighbour) return;
    this.moving.set(true);
    this.orderError.set('');
    try {
      // The server receives the complete order, not just the visible page. Row and neighbour are
      // passed by id because their indexes on the page differ from those in the full list.
      const ids = await this.allIds();
      await firstValueFrom(this.api.reorder(this.def().api, moveTo(ids, row.id, neighbour.id)));
      this.records.reload();
    } catch (error) {
      this.orderError.set(errorText(error));
    } finally {
      this.moving.set(false);
    }
  }

  /**
   * Reads the list page by page in position order, with state "all" so that no state is left out.
   * With 250 records it makes three requests, returning 100, 100 and 50 ids.
   */
  private async allIds(): Promise<number[]> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const answer = await firstValueFrom(
        this.api.list(this.def().api, { page, pageSize: 100, sort: 'position', order: 'asc', state: 'all' }),
      );
      ids.push(...answer.items.map((item: Envelope) => item.id));
      // The empty-page test ends the loop even if total is higher than the number of records
      // actually returned, for instance when some vanish between two requests.
      if (answer.items.length === 0 || ids.length >= answer.total) return ids;
    }
  }

  /**
   * A new sort puts different records on each page, so the reader starts again from the first.
   */
  protected sorted(sort: Sort): void {
    this.sort.set(sort);
    this.page.set(0);
  }

  /**
   * Takes the index from the event instead of resetting it: on a size change Material works out
   * the page that keeps the first visible row in view, so index 3 at 25 rows becomes index 1 at
   * 50.
   */
  protected paged(event: PageEvent): void {
    this.pageSize.set(event.pageSize);
    this.page.set(event.pageIndex);
  }
}
