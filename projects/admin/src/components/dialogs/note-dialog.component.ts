/*
 * Asks for a note and closes with its trimmed text. Sending goes through send(), which refuses a
 * blank note and keeps the dialog open with an error. The dialog changes no record itself: the
 * opener receives the string and does the rest, and gets no note when the user cancels.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** The note sent back with a submission; the partner reads it on the record. */
@Component({
  selector: 'adm-note-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Renvoyer au partenaire</h2>
    <form (ngSubmit)="send()">
      <mat-dialog-content>
        <p>« {{ data.title }} » repassera en brouillon avec votre note.</p>
        <mat-form-field appearance="outline" class="wide">
          <mat-label>Note pour le partenaire</mat-label>
          <textarea
            matInput
            [(ngModel)]="note"
            name="note"
            rows="5"
            maxlength="2000"
            required
            cdkFocusInitial
          ></textarea>
          <mat-hint align="end">{{ note.length }} / 2000</mat-hint>
        </mat-form-field>
        @if (error()) {
          <p class="field-error" role="alert">{{ error() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Annuler</button>
        <button mat-flat-button type="submit">Renvoyer</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .wide {
      width: 100%;
    }
  `,
})
export class NoteDialogComponent {
  private readonly ref = inject<MatDialogRef<NoteDialogComponent, string>>(MatDialogRef);
  protected readonly data = inject<{ title: string }>(MAT_DIALOG_DATA);
  /**
   * A plain field is enough under OnPush: typing is an event of this template, which refreshes the
   * view and its character count.
   */
  protected note = '';
  protected readonly error = signal('');

  protected send(): void {
    // The textarea's required mark doesn't stop ngSubmit, so blank notes are caught here: three
    // spaces trim to nothing and are refused.
    const note = this.note.trim();
    if (note === '') {
      this.error.set('Écrivez une note : le partenaire doit savoir quoi changer.');
      return;
    }
    // Trimming can only shorten the text, so the 2000 characters allowed by the textarea still
    // hold.
    this.ref.close(note);
  }
}
