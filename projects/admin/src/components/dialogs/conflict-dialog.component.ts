/*
 * Shows the user how their unsaved edit and the version saved meanwhile differ, and closes with
 * the decision taken. The opener passes in both versions and an already computed field merge; the
 * template draws one table row for each changed field and offers a choice where both sides changed
 * it. The dialog saves nothing itself: it hands a `ConflictChoice` back to its opener, which has
 * to carry it out. Reloading and overwriting close at once, while a merge goes through
 * `saveMerge`, which waits until each conflict is settled.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatRadioModule } from '@angular/material/radio';
import type { Envelope, RecordData } from '@ombrelune/contract/publishing';
import type { FieldMerge } from '../../core/field-merge';
import { FieldValueComponent } from '../field-value/field-value.component';

export interface ConflictData {
  /**
   * The user's own values, shown in the "Votre version" column.
   */
  mine: RecordData;
  /**
   * The record as it now stands on the server, with the version number, date and author quoted in
   * the introduction.
   */
  current: Envelope;
  /**
   * `changes` fills the table and `conflicts` lists the fields to settle. A field in `conflicts`
   * needs a row marked `both` in `changes`, since only those rows have radio buttons; without one
   * the merge could never be completed.
   */
  merge: FieldMerge;
}

/**
 * Only a merge carries `choices`, keyed by field and limited to those the user had to settle; the
 * opener takes the one-sided changes from the merge. "Annuler" returns none of these actions, so
 * the opener must also handle a close without a decision.
 */
export type ConflictChoice =
  { action: 'reload' } | { action: 'overwrite' } | { action: 'merge'; choices: Record<string, 'mine' | 'theirs'> };

/**
 * Looked up with a row's `changed` value. `both` has no entry because the template shows radio
 * buttons for it instead of a text.
 */
const KEPT: Record<string, string> = {
  mine: 'la vôtre',
  theirs: 'la leur',
  'both-same': 'identiques',
};

/**
 * Someone saved the record meanwhile: what each of you changed since the version you started from,
 * field by field. Fields only one side changed are kept from that side; only the fields you both
 * changed ask for a choice.
 */
@Component({
  selector: 'adm-conflict-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatDialogModule, MatButtonModule, MatRadioModule, FieldValueComponent],
  template: `
    <h2 mat-dialog-title>Modifié entre-temps</h2>
    <mat-dialog-content>
      <p>
        Cet enregistrement a été modifié par {{ data.current.updatedBy?.email ?? 'quelqu’un d’autre' }} le
        {{ data.current.updatedAt | date: "dd/MM/yyyy 'à' HH:mm" }} (version {{ data.current.version }}) pendant que
        vous l'éditiez.
        @if (data.merge.conflicts.length) {
          Vous avez tous deux changé
          {{ data.merge.conflicts.length > 1 ? data.merge.conflicts.length + ' champs' : 'un champ' }} : choisissez
          quelle version garder.
        }
      </p>
      @if (data.merge.changes.length) {
        <table class="compare">
          <caption class="visually-hidden">
            Champs modifiés depuis votre version de départ
          </caption>
          <thead>
            <tr>
              <th scope="col">Champ</th>
              <th scope="col">Leur version</th>
              <th scope="col">Votre version</th>
              <th scope="col">Gardée</th>
            </tr>
          </thead>
          <tbody>
            @for (change of data.merge.changes; track change.field.key) {
              <tr>
                <th scope="row">{{ change.field.label }}</th>
                <td>
                  @if (change.changed === 'mine') {
                    <span class="same">inchangé</span>
                  } @else {
                    <adm-field-value [field]="change.field" [data]="data.current.data" />
                  }
                </td>
                <td>
                  @if (change.changed === 'theirs') {
                    <span class="same">inchangé</span>
                  } @else {
                    <adm-field-value [field]="change.field" [data]="data.mine" />
                  }
                </td>
                <td>
                  @if (change.changed === 'both') {
                    <mat-radio-group
                      aria-label="Version à garder"
                      [value]="choices()[change.field.key] ?? null"
                      (change)="choose(change.field.key, $event.value)"
                    >
                      <mat-radio-button value="theirs">La leur</mat-radio-button>
                      <mat-radio-button value="mine">La vôtre</mat-radio-button>
                    </mat-radio-group>
                  } @else {
                    {{ kept[change.changed] }}
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <p>Les deux versions ont le même contenu (seul son état a pu changer).</p>
      }
      @if (missing()) {
        <p class="field-error" role="alert">Choisissez une version pour chaque champ modifié des deux côtés.</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Annuler</button>
      <button mat-stroked-button type="button" [mat-dialog-close]="reload" cdkFocusInitial>
        Recharger leur version
      </button>
      <button mat-stroked-button type="button" [mat-dialog-close]="overwrite">Écraser avec ma version</button>
      @if (data.merge.conflicts.length) {
        <button mat-flat-button type="button" (click)="saveMerge()">Enregistrer la fusion</button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    .compare {
      border-collapse: collapse;
      width: 100%;
    }
    .compare th,
    .compare td {
      text-align: left;
      vertical-align: top;
      padding: 6px 8px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      max-width: 280px;
      overflow-wrap: anywhere;
    }
    .same {
      color: var(--mat-sys-on-surface-variant);
      font-style: italic;
    }
    mat-radio-group {
      display: flex;
      flex-direction: column;
    }
  `,
})
export class ConflictDialogComponent {
  protected readonly data = inject<ConflictData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ConflictDialogComponent, ConflictChoice>>(MatDialogRef);
  protected readonly kept = KEPT;
  /**
   * `mat-dialog-close` accepts any value, so the type on this field and the next is what checks
   * them against `ConflictChoice`.
   */
  protected readonly reload: ConflictChoice = { action: 'reload' };
  protected readonly overwrite: ConflictChoice = { action: 'overwrite' };
  /**
   * Starts empty, so no side is preselected and the user has to decide each conflict.
   */
  protected readonly choices = signal<Record<string, 'mine' | 'theirs'>>({});
  /**
   * Set by the first attempt to save the merge, which keeps the alert from showing as soon as the
   * dialog opens.
   */
  private readonly tried = signal(false);
  /**
   * With conflicts on `title` and `date` and only `title` chosen, this turns true at the first
   * save attempt. Choosing a side for `date` makes it false again, and the alert goes away without
   * another click.
   */
  protected readonly missing = computed(
    () => this.tried() && this.data.merge.conflicts.some((f) => !this.choices()[f.key]),
  );

  protected choose(key: string, side: 'mine' | 'theirs'): void {
    // Builds a new object because a signal compares by reference: changing the old one in place
    // would leave the radio buttons and `missing` out of date.
    this.choices.update((c) => ({ ...c, [key]: side }));
  }

  protected saveMerge(): void {
    // Must come before the test: `missing()` stays false until an attempt was made, so testing
    // first would let an incomplete merge close the dialog.
    this.tried.set(true);
    if (this.missing()) return;
    this.ref.close({ action: 'merge', choices: this.choices() });
  }
}
