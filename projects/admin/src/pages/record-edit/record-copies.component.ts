/*
 * Offers two buttons that ask the server for new records based on a saved one. Duplicating opens
 * the copy in place of the current record, while repeating asks for a choice in a dialog, stays on
 * the page and tells the parent through an output. Both share one busy signal, so neither can
 * start while the other's request is running, and both report success or failure in the snack bar.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { RepeatDialogComponent, type RepeatChoice } from '../../components/dialogs/repeat-dialog.component';
import { AdminApi } from '../../core/admin-api.service';
import { errorText } from '../../core/api-errors';
import type { Envelope } from '@ombrelune/contract/publishing';
import { formatFrenchDay, fromIsoDay } from '../../core/dates';

/** "Dupliquer" for any record, "Répéter" for an event: new records made from the one on screen. */
@Component({
  selector: 'adm-record-copies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <button mat-button type="button" [disabled]="busy()" (click)="duplicate()">
      <span class="material-symbols-outlined" aria-hidden="true">content_copy</span> Dupliquer
    </button>
    @if (repeatable()) {
      <button mat-button type="button" [disabled]="busy()" (click)="repeat()">
        <span class="material-symbols-outlined" aria-hidden="true">event_repeat</span> Répéter
      </button>
    }
  `,
})
export class RecordCopiesComponent {
  private readonly api = inject(AdminApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);

  /** The publishing API's kind, and the address of its screens. */
  readonly kind = input.required<string>();
  readonly base = input.required<string>();
  readonly envelope = input.required<Envelope>();
  /** After a series is made: the record on screen joined it. */
  readonly repeated = output<void>();

  protected readonly busy = signal(false);
  /**
   * Only events can be repeated, and not while archived. Duplicating has no such limit.
   */
  protected readonly repeatable = computed(() => this.kind() === 'events' && this.envelope().state !== 'archived');

  protected async duplicate(): Promise<void> {
    this.busy.set(true);
    try {
      // Only the kind and the id are sent, so typing not yet saved in the form does not reach the
      // copy.
      const copy = await firstValueFrom(this.api.duplicate(this.kind(), this.envelope().id));
      this.snack.open('Copie créée en brouillon', 'OK', { duration: 4000 });
      await this.router.navigate([this.base(), copy.id]);
    } catch (error) {
      this.snack.open(errorText(error), 'OK', { duration: 8000 });
    } finally {
      // Runs once the navigation has settled, whether or not it went through, so the buttons work
      // again if the user stays here.
      this.busy.set(false);
    }
  }

  protected async repeat(): Promise<void> {
    // Read once, before the dialog opens, so the date shown and the id sent belong to the same
    // record even if the input changes meanwhile.
    const env = this.envelope();
    const start = fromIsoDay(env.data['date_debut']);
    const choice = await firstValueFrom(
      this.dialog
        .open<RepeatDialogComponent, { start: string }, RepeatChoice>(RepeatDialogComponent, {
          data: { start: start ? formatFrenchDay(start) : '' },
          width: '480px',
        })
        .afterClosed(),
    );
    // Closing the dialog without a choice ends here, before busy is set or anything is sent.
    if (!choice) return;
    this.busy.set(true);
    try {
      const { items } = await firstValueFrom(this.api.repeat(this.kind(), env.id, choice));
      // The plural starts at two: 1 gives '1 événement ajouté à la série', 3 gives '3 événements
      // ajoutés à la série'.
      this.snack.open(
        `${items.length} événement${items.length > 1 ? 's' : ''} ajouté${items.length > 1 ? 's' : ''} à la série`,
        'OK',
        {
          duration: 6000,
        },
      );
      // Emitted only after a success, so the parent has no reason to read the record again when
      // the request failed.
      this.repeated.emit();
    } catch (error) {
      this.snack.open(errorText(error), 'OK', { duration: 8000 });
    } finally {
      this.busy.set(false);
    }
  }
}
