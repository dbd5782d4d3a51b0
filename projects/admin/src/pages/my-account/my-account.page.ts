/*
 * Shows the signed-in user's e-mail, a form that changes their own password, and a paged table of
 * their log entries. Submitting runs change(), which checks the three fields, sends the current
 * and new passwords through AdminApi, and turns a refusal into a field error or a general one. The
 * log is a resource driven by the page signal: the paginator sets the signal, the resource fetches
 * that page, and the rows, the total and the error text are derived from it. The two halves meet
 * when a successful password change reloads the log.
 */
import { DatePipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { AdminApi } from '../../core/admin-api.service';
import { errorText, fieldProblems, frenchRuleMessage, resourceErrorText } from '../../core/api-errors';
import { logActionText } from '../../core/account-log';
import { SessionService } from '../../core/session.service';

/**
 * Used by the validator and, through min, by the hint and the error text, so the rule and its
 * wording change together.
 */
const MIN_LENGTH = 12;

/** One's own account: a new password, and the account's own sign-in log. */
@Component({
  selector: 'adm-my-account-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    MatPaginatorModule,
  ],
  template: `
    <div class="page">
      <header class="page-header">
        <h1>Mon compte</h1>
        <span>{{ email() }}</span>
      </header>
      <section aria-labelledby="password-title">
        <h2 id="password-title">Changer de mot de passe</h2>
        <form class="password" [formGroup]="form" (ngSubmit)="change()" novalidate>
          <mat-form-field appearance="outline">
            <mat-label>Mot de passe actuel</mat-label>
            <input matInput type="password" formControlName="current" autocomplete="current-password" required />
            <mat-error>{{ currentError() || 'Champ obligatoire' }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Nouveau mot de passe</mat-label>
            <input matInput type="password" formControlName="password" autocomplete="new-password" required />
            <mat-hint>{{ min }} caractères au moins</mat-hint>
            <mat-error>{{ min }} caractères au moins</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Le même, une seconde fois</mat-label>
            <input matInput type="password" formControlName="again" autocomplete="new-password" required />
            <mat-error>Les deux saisies diffèrent</mat-error>
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="busy()">Changer le mot de passe</button>
        </form>
        <p class="hint">Vos autres sessions ouvertes seront fermées ; celle-ci reste ouverte.</p>
        @if (error()) {
          <p class="field-error" role="alert">{{ error() }}</p>
        }
      </section>

      <section aria-labelledby="log-title">
        <h2 id="log-title">Mes connexions</h2>
        @if (logError()) {
          <p class="field-error" role="alert">{{ logError() }}</p>
        }
        <table mat-table [dataSource]="entries()" aria-labelledby="log-title">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef>Quand</th>
            <td mat-cell *matCellDef="let e">{{ e.at | date: "dd/MM/yyyy 'à' HH:mm" }}</td>
          </ng-container>
          <ng-container matColumnDef="action">
            <th mat-header-cell *matHeaderCellDef>Quoi</th>
            <td mat-cell *matCellDef="let e">{{ actionText(e.action) }}{{ e.by ? ' par ' + e.by : '' }}</td>
          </ng-container>
          <ng-container matColumnDef="address">
            <th mat-header-cell *matHeaderCellDef>Adresse IP</th>
            <td mat-cell *matCellDef="let e">{{ e.address ?? '—' }}</td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
        </table>
        <mat-paginator
          [length]="total()"
          [pageIndex]="page()"
          [pageSize]="20"
          [hidePageSize]="true"
          (page)="paged($event)"
          aria-label="Pages de mes connexions"
        />
      </section>
    </div>
  `,
  styles: `
    h2 {
      font: var(--mat-sys-title-medium);
    }
    .password {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-start;
      gap: 0 12px;
    }
    .password button {
      margin-top: 8px;
    }
    .hint {
      color: var(--mat-sys-on-surface-variant);
      margin-top: 0;
    }
    table {
      width: 100%;
    }
  `,
})
export class MyAccountPage {
  private readonly api = inject(AdminApi);
  private readonly snack = inject(MatSnackBar);
  private readonly session = inject(SessionService);
  /**
   * Needed for its resetForm(). A required view query throws if it is read before the template is
   * rendered, so read it from handlers such as change(), not while the class is being built.
   */
  private readonly formDirective = viewChild.required(FormGroupDirective);
  protected readonly email = computed(() => this.session.user()?.email ?? '');
  protected readonly min = MIN_LENGTH;
  /**
   * These must match the matColumnDef names in the template; their order is the order of the
   * columns.
   */
  protected readonly columns = ['at', 'action', 'address'];

  /**
   * minLength lets an empty value pass, so required stands beside it. nonNullable keeps the values
   * plain strings and makes a reset go back to ''. No validator here compares the two new
   * passwords: change() does that.
   */
  protected readonly form = new FormGroup({
    current: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_LENGTH)],
    }),
    again: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly error = signal('');
  /**
   * Text under the current password field. While it is empty the template falls back to 'Champ
   * obligatoire'.
   */
  protected readonly currentError = signal('');
  protected readonly busy = signal(false);

  protected readonly page = signal(0);
  /**
   * The paginator counts from 0 and myLog() is asked from 1: page 0 fetches 1, page 2 fetches 3.
   * Reading page() inside params is what makes a page change fetch again. No page size is sent, so
   * the 20 in the template has to agree with the server's pages.
   */
  protected readonly log = rxResource({
    params: () => ({ page: this.page() + 1 }),
    stream: ({ params }) => this.api.myLog(params.page),
  });
  /**
   * Reading value() throws while the resource is in error, so hasValue() is asked first. Without a
   * value the table is empty and the total is 0.
   */
  protected readonly entries = computed(() => (this.log.hasValue() ? this.log.value().items : []));
  protected readonly total = computed(() => (this.log.hasValue() ? this.log.value().total : 0));
  protected readonly logError = computed(() => resourceErrorText(this.log.error()));
  protected readonly actionText = logActionText;

  protected paged(event: PageEvent): void {
    // Setting the signal is enough: log depends on it and fetches the page itself.
    this.page.set(event.pageIndex);
  }

  protected async change(): Promise<void> {
    const { current, password, again } = this.form.getRawValue();
    this.form.controls.again.setErrors(
      again && again !== password ? { differs: true } : this.form.controls.again.errors,
    );
    this.form.markAllAsTouched();
    this.currentError.set('');
    if (this.form.invalid || password !== again) {
      this.error.set('Corrigez les champs signalés.');
      return;
    }
    // The submit button stays disabled from here until the finally block, which keeps a second
    // click from sending the request twice.
    this.busy.set(true);
    this.error.set('');
    try {
      await firstValueFrom(this.api.changeMyPassword(current, password));
      // resetForm() also clears the directive's submitted flag, which form.reset() would leave on.
      // Material shows errors on the invalid controls of a submitted form, so the emptied required
      // fields would otherwise turn red right after a success.
      this.formDirective().resetForm({ current: '', password: '', again: '' });
      this.snack.open('Mot de passe changé.', 'OK', { duration: 4000 });
      // Repeats the request for the page being viewed; the page signal does not move.
      this.log.reload();
    } catch (error) {
      // A 403 is read as a wrong current password and tied to that field. Other failures go to the
      // general message below the form.
      if (error instanceof HttpErrorResponse && error.status === 403) {
        this.currentError.set('Ce n’est pas votre mot de passe actuel');
        // A mat-error shows only while its control is invalid, so the refusal must be set on the
        // control as well as in the text. Typing in the field runs its validators again and drops
        // this error.
        this.form.controls.current.setErrors({ server: true });
        this.error.set('Le mot de passe actuel est incorrect.');
      } else {
        // The server's field problems follow the main text in French: one problem gives 'text —
        // problem', none gives the text alone.
        const fields = fieldProblems(error).map((p) => frenchRuleMessage(p.message));
        this.error.set([errorText(error), ...fields].join(' — '));
      }
    } finally {
      this.busy.set(false);
    }
  }
}
