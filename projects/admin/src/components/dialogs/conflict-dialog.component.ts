/*
 * Shows the fields that differ between the saved record and the user's unsaved one, and closes
 * with the user's choice. It neither reloads nor saves: the opener acts on the result. The
 * comparison is made once, when the dialog is created, from the data handed in.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { Envelope, RecordData } from '../../core/api.types';
import { displayValue } from '../../core/display';
import type { KindDef } from '../../core/kinds';
import { changedFields } from '../../core/record-form';

/**
 * The two sides of the conflict: mine is the user's unsaved content, current the saved record with
 * its version, date and last editor.
 */
export interface ConflictData {
  kind: KindDef;
  mine: RecordData;
  current: Envelope;
}

/**
 * Cancelling closes the dialog with neither value, so the opener must take anything else as no
 * decision and keep the edit as it is.
 */
export type ConflictChoice = 'reload' | 'overwrite';

/** Someone saved the record meanwhile: their version beside yours, then reload theirs or overwrite knowingly. */
@Component({
  selector: 'adm-conflict-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Modifié entre-temps</h2>
    <mat-dialog-content>
      <p>
        Cet enregistrement a été modifié par {{ data.current.updatedBy?.email ?? 'quelqu’un d’autre' }} le
        {{ data.current.updatedAt | date: "dd/MM/yyyy 'à' HH:mm" }} (version {{ data.current.version }}) pendant que
        vous l'éditiez.
      </p>
      @if (fields.length) {
        <table class="compare">
          <caption class="visually-hidden">
            Champs qui diffèrent
          </caption>
          <thead>
            <tr>
              <th scope="col">Champ</th>
              <th scope="col">Leur version</th>
              <th scope="col">Votre version</th>
            </tr>
          </thead>
          <tbody>
            @for (field of fields; track field.key) {
              <tr>
                <th scope="row">{{ field.label }}</th>
                <td>{{ show(field, data.current.data) }}</td>
                <td>{{ show(field, data.mine) }}</td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <p>Les deux versions ont le même contenu (seul son état a pu changer).</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Annuler</button>
      <button mat-stroked-button type="button" [mat-dialog-close]="'reload'" cdkFocusInitial>
        Recharger leur version
      </button>
      <button mat-flat-button type="button" [mat-dialog-close]="'overwrite'">Écraser avec ma version</button>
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
      max-width: 320px;
      overflow-wrap: anywhere;
    }
  `,
})
export class ConflictDialogComponent {
  /**
   * Must stay above fields: initialisers run in order, and the comparison reads this one.
   */
  protected readonly data = inject<ConflictData>(MAT_DIALOG_DATA);
  /**
   * Saved content first, the user's second. An empty list replaces the table with a sentence
   * saying that the contents are the same.
   */
  protected readonly fields = changedFields(this.data.kind, this.data.current.data, this.data.mine);
  /**
   * A template reaches only the members of its component, so the imported function is exposed
   * here.
   */
  protected readonly show = displayValue;
}
