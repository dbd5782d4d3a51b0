/*
 * Shows a one-field form for a link address and hands the answer back as the dialog's closing
 * value. The field starts from the address in the dialog data. Submitting runs confirm(), which
 * either sets the error signal and leaves the dialog open, or closes it with the trimmed text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { isAllowedHref } from './rich-text-rules';

/** Asks for a link's address; closes with it, with "" to remove the link, or with nothing. */
@Component({
  selector: 'adm-link-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Lien</h2>
    <form (ngSubmit)="confirm()">
      <mat-dialog-content>
        <mat-form-field appearance="outline" class="wide">
          <mat-label>Adresse du lien</mat-label>
          <input matInput [(ngModel)]="href" name="href" cdkFocusInitial placeholder="https://…, mailto:…, tel:…" />
          <mat-hint>Une adresse web, mailto: suivi d'un e-mail ou tel: suivi d'un numéro</mat-hint>
        </mat-form-field>
        @if (error()) {
          <p class="field-error" role="alert">{{ error() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Annuler</button>
        <button mat-flat-button type="submit">Valider</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .wide {
      width: 100%;
    }
  `,
})
export class LinkDialogComponent {
  private readonly ref = inject<MatDialogRef<LinkDialogComponent, string>>(MatDialogRef);
  /**
   * Bound both ways to the input: typing changes this field only, and the data object passed by
   * the opener keeps its address.
   */
  protected href = inject<{ href: string }>(MAT_DIALOG_DATA).href;
  protected readonly error = signal('');

  protected confirm(): void {
    const href = this.href.trim();
    // The empty text has to bypass isAllowedHref, which would refuse it, because "" is the answer
    // that removes a link. Spaces alone count as empty after the trim.
    if (href !== '' && !isAllowedHref(href)) {
      this.error.set('Adresse invalide : seules les adresses web, mailto: et tel: sont acceptées.');
      return;
    }
    this.ref.close(href);
  }
}
