/*
 * Loads one record together with its history whenever the id input changes, and brings back the
 * content of an earlier version once the user confirms. The record signal holds the loaded
 * envelope, whose version goes with every revert request, so a revert does nothing until a load
 * has succeeded. A successful revert and a version conflict both end in a new load, which replaces
 * the record and its entries together.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConfirmDialogComponent } from '../../components/dialogs/confirm-dialog.component';
import { AdminApi } from '../../core/admin-api.service';
import { conflictCurrent, errorText } from '../../core/api-errors';
import type { Envelope, HistoryEntry } from '@ombrelune/contract/publishing';
import { FieldValueComponent } from '../../components/field-value/field-value.component';
import { STATE_LABELS, kindBySlug, recordTitle } from '../../core/kinds';
import { changedFields } from '../../core/record-form';
import { ACTION_TEXT } from './history-rules';

/** Who changed a record, when and what, with a way back to any earlier version. */
@Component({
  selector: 'adm-record-history-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, RouterLink, MatExpansionModule, MatButtonModule, FieldValueComponent],
  templateUrl: './record-history.page.html',
  styleUrl: './record-history.page.scss',
})
export class RecordHistoryPage {
  private readonly api = inject(AdminApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);

  readonly kind = input.required<string>();
  readonly id = input.required<string>();
  readonly mine = input(false);

  /**
   * The assertion relies on the kind input being a slug that kindBySlug knows; the compiler cannot
   * check it.
   */
  protected readonly def = computed(() => kindBySlug(this.kind())!);
  protected readonly recordLink = computed(
    () => `${this.mine() ? '/mes-evenements' : '/' + this.def().slug}/${this.id()}`,
  );
  /**
   * Null until a first load succeeds; meanwhile the title is empty and revert returns at once.
   */
  protected readonly record = signal<Envelope | null>(null);
  protected readonly entries = signal<HistoryEntry[]>([]);
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly actions = ACTION_TEXT;
  protected readonly states = STATE_LABELS;
  protected readonly title = computed(() => (this.record() ? recordTitle(this.def(), this.record()!.data) : ''));

  constructor() {
    effect(() => {
      const id = Number(this.id());
      // The id alone triggers a load: load also reads def before its first await, and untracked
      // keeps that out of the effect's dependencies.
      untracked(() => void this.load(id));
    });
  }

  protected changes(entry: HistoryEntry) {
    return changedFields(this.def(), entry.before, entry.after);
  }

  protected async revert(entry: HistoryEntry): Promise<void> {
    // Taken before the dialog opens, so the version announced and the version sent agree: from
    // version 7, going back to 3 announces 8 and sends 7 and 3.
    const record = this.record();
    if (!record) return;
    const sure = await firstValueFrom(
      this.dialog
        .open(ConfirmDialogComponent, {
          data: {
            title: `Revenir à la version ${entry.versionAfter} ?`,
            text: `Son contenu deviendra une nouvelle version (la ${record.version + 1}) ; rien n'est effacé de l'historique.`,
            confirm: 'Restaurer cette version',
          },
        })
        .afterClosed(),
    );
    // A dialog dismissed without an answer yields undefined, so only an explicit true goes on.
    if (sure !== true) return;
    this.busy.set(true);
    try {
      await firstValueFrom(this.api.revert(this.def().api, record.id, record.version, entry.versionAfter));
      this.snack.open(`Version ${entry.versionAfter} restaurée.`, 'OK', { duration: 4000 });
      await this.load(record.id);
    } catch (error) {
      this.error.set(errorText(error));
      // On a conflict the record is fetched again, so the next attempt sends the current version.
      // A successful load does not clear the error signal, so the message set above remains.
      if (conflictCurrent(error)) await this.load(record.id);
    } finally {
      this.busy.set(false);
    }
  }

  private async load(id: number): Promise<void> {
    // Number turns "abc" into NaN and an empty id into 0; both stop here without a request.
    if (!Number.isInteger(id) || id <= 0) {
      this.error.set('Enregistrement introuvable.');
      return;
    }
    try {
      // The two requests run side by side, and if either fails neither signal is set, so the
      // record and its entries stay in step.
      const [record, history] = await Promise.all([
        firstValueFrom(this.api.get(this.def().api, id)),
        firstValueFrom(this.api.history(this.def().api, id)),
      ]);
      this.record.set(record);
      this.entries.set(history.items);
    } catch (error) {
      this.error.set(
        (error as { status?: number }).status === 403 ? "Vous n'avez pas accès à cet historique." : errorText(error),
      );
    }
  }
}
