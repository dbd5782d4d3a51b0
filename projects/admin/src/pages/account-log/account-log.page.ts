/*
 * Draws a read-only table of account events, fetched from the server one page at a time. The
 * paginator writes the page signal, the resource reads it and sends a new request, and the rows,
 * the total and the error text are all computed from that resource. Nothing is copied out of the
 * answer, so the table and the paginator cannot disagree about which answer they show.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { AdminApi } from '../../core/admin-api.service';
import { logActionText } from '../../core/account-log';
import { resourceErrorText } from '../../core/api-errors';

/** Every account's sign-ins and changes, newest first, for administrators. */
@Component({
  selector: 'adm-account-log-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatTableModule, MatPaginatorModule, MatProgressBarModule],
  template: `
    <div class="page">
      <header class="page-header">
        <h1>Journal des comptes</h1>
        <span role="status">{{ total() }} ligne{{ total() > 1 ? 's' : '' }}</span>
      </header>
      @if (log.isLoading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Chargement du journal" />
      }
      @if (error()) {
        <p class="field-error" role="alert">{{ error() }}</p>
      }
      <div class="table-wrap">
        <table mat-table [dataSource]="entries()" aria-label="Journal des comptes">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef>Quand</th>
            <td mat-cell *matCellDef="let e">{{ e.at | date: 'dd/MM/yyyy HH:mm' }}</td>
          </ng-container>
          <ng-container matColumnDef="email">
            <th mat-header-cell *matHeaderCellDef>Compte</th>
            <td mat-cell *matCellDef="let e">{{ e.email }}</td>
          </ng-container>
          <ng-container matColumnDef="action">
            <th mat-header-cell *matHeaderCellDef>Quoi</th>
            <td mat-cell *matCellDef="let e">
              {{ actionText(e.action) }}{{ e.user && e.user.email !== e.email ? ' par ' + e.user.email : '' }}
            </td>
          </ng-container>
          <ng-container matColumnDef="address">
            <th mat-header-cell *matHeaderCellDef>Adresse IP</th>
            <td mat-cell *matCellDef="let e">{{ e.address ?? '—' }}</td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
        </table>
      </div>
      <mat-paginator
        [length]="total()"
        [pageIndex]="page()"
        [pageSize]="50"
        [hidePageSize]="true"
        [showFirstLastButtons]="true"
        (page)="page.set($event.pageIndex)"
        aria-label="Pages du journal"
      />
    </div>
  `,
  styles: `
    .table-wrap {
      overflow-x: auto;
    }
    table {
      width: 100%;
    }
    td {
      overflow-wrap: anywhere;
    }
  `,
})
export class AccountLogPage {
  private readonly api = inject(AdminApi);
  /**
   * Used for both the header row and the data rows, and its order is the order on screen. Each
   * name must match a matColumnDef in the template, or the table throws when it renders.
   */
  protected readonly columns = ['at', 'email', 'action', 'address'];
  protected readonly page = signal(0);
  /**
   * Reading page() inside params is what ties the request to the paginator: a change drops the
   * request in flight and starts another. The paginator counts from 0 and the request from 1, so
   * index 2 asks for page 3. The 50 must stay equal to the template's pageSize; with 120 entries
   * the paginator offers three pages, and a different size here would leave rows out of reach or
   * ask for empty pages.
   */
  protected readonly log = rxResource({
    params: () => ({ page: this.page() + 1 }),
    stream: ({ params }) => this.api.accountLog(params.page, 50),
  });
  /**
   * Before the first answer and after a failure there is no value to read, so hasValue() is tested
   * first and the table gets an empty list.
   */
  protected readonly entries = computed(() => (this.log.hasValue() ? this.log.value().items : []));
  protected readonly total = computed(() => (this.log.hasValue() ? this.log.value().total : 0));
  protected readonly error = computed(() => resourceErrorText(this.log.error()));
  /**
   * A template can reach only members of its component, so the imported function is exposed as a
   * field.
   */
  protected readonly actionText = logActionText;
}
