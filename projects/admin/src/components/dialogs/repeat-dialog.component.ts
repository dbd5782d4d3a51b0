/*
 * Asks how an event repeats and hands the answer back as the dialog's result. The radio buttons
 * decide which input is drawn and, on submit, which of the two texts is parsed; the other text is
 * ignored. A text that cannot be read keeps the dialog open with a message, and one that can
 * closes it with an end day or a list of days. Nothing is created here: the choice leaves only
 * through the dialog's close.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { parseFrenchDay, parseFrenchDays, toIsoDay } from '../../core/dates';

/**
 * The two shapes share no key, so testing for "until" or "dates" tells them apart. Leaving by
 * Annuler or Escape yields neither, so a caller must check the result before using it.
 */
export type RepeatChoice = { until: string } | { dates: string[] };

/** How an event repeats: every week until a day, or on days typed one by one. */
@Component({
  selector: 'adm-repeat-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatRadioModule],
  template: `
    <h2 mat-dialog-title>Répéter l'événement</h2>
    <form (ngSubmit)="send()">
      <mat-dialog-content>
        <p>
          Chaque date devient un événement à part, avec les mêmes heures et les mêmes informations, lié aux autres dans
          une série.
        </p>
        <mat-radio-group [(ngModel)]="mode" name="mode" aria-label="Répétition" class="modes">
          <mat-radio-button value="weekly">Chaque semaine</mat-radio-button>
          <mat-radio-button value="dates">À des dates choisies</mat-radio-button>
        </mat-radio-group>
        @if (mode === 'weekly') {
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Jusqu'au</mat-label>
            <input matInput [(ngModel)]="until" name="until" placeholder="jj/mm/aaaa" cdkFocusInitial />
            <mat-hint>Le même jour de la semaine que le {{ data.start }}</mat-hint>
          </mat-form-field>
        } @else {
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Dates</mat-label>
            <textarea matInput [(ngModel)]="dates" name="dates" rows="4" placeholder="jj/mm/aaaa"></textarea>
            <mat-hint>Une par ligne, ou séparées par des virgules</mat-hint>
          </mat-form-field>
        }
        @if (error()) {
          <p class="field-error" role="alert">{{ error() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Annuler</button>
        <button mat-flat-button type="submit">Créer la série</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .wide {
      width: 100%;
    }
    .modes {
      display: flex;
      gap: 16px;
      margin-bottom: 16px;
    }
  `,
})
export class RepeatDialogComponent {
  private readonly ref = inject<MatDialogRef<RepeatDialogComponent, RepeatChoice>>(MatDialogRef);
  /**
   * The start day is printed as received in the weekly hint; it is not parsed or compared with the
   * end day here.
   */
  protected readonly data = inject<{ start: string }>(MAT_DIALOG_DATA);
  protected mode: 'weekly' | 'dates' = 'weekly';
  /**
   * Both texts live on the component rather than in the inputs, so switching the mode and back
   * keeps what was typed.
   */
  protected until = '';
  protected dates = '';
  protected readonly error = signal('');

  protected send(): void {
    if (this.mode === 'weekly') {
      const day = parseFrenchDay(this.until);
      // Returning here skips the close, so the typed text stays on screen to be corrected.
      if (!day) return this.error.set('Date de fin invalide : jj/mm/aaaa');
      return this.ref.close({ until: toIsoDay(day) });
    }
    // The parser answers with either an error text, shown as it is, or the days read; the "in"
    // test also lets TypeScript accept read.days below.
    const read = parseFrenchDays(this.dates);
    if ('error' in read) return this.error.set(read.error);
    this.ref.close({ dates: read.days });
  }
}
