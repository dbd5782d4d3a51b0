/*
 * Lets a user whose session has expired sign in again without leaving the screen. The opener
 * passes the e-mail to start from and the function that signs in; submitting checks both fields,
 * calls that function and closes with true once it resolves. A failure is shown in the dialog,
 * which stays open for another try, and giving up closes with false.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { signInErrorText } from '../../core/sign-in-errors';

/**
 * The account to sign in again and how: the session hands its own sign-in, so that this dialog,
 * which it loads, does not import it back.
 */
export interface ReauthData {
  email: string;
  /**
   * Failure must be a rejected promise: the resolved value is ignored, so resolving with false
   * would still count as signed in.
   */
  signIn: (email: string, password: string) => Promise<unknown>;
}

/** Signs the same account in again over the screen; closes with true once signed in. */
@Component({
  selector: 'adm-reauth-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>Session expirée</h2>
    <form [formGroup]="form" (ngSubmit)="signInAgain()">
      <mat-dialog-content>
        <p>Votre session a expiré. Reconnectez-vous pour continuer : rien de ce que vous avez saisi n'est perdu.</p>
        <mat-form-field appearance="outline" class="wide">
          <mat-label>E-mail</mat-label>
          <input matInput type="email" formControlName="email" autocomplete="username" required />
        </mat-form-field>
        <mat-form-field appearance="outline" class="wide">
          <mat-label>Mot de passe</mat-label>
          <input
            matInput
            type="password"
            [formControl]="password"
            autocomplete="current-password"
            required
            cdkFocusInitial
          />
        </mat-form-field>
        @if (error()) {
          <p class="field-error" role="alert">{{ error() }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="giveUp()">Annuler</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Se reconnecter</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .wide {
      width: 100%;
    }
  `,
})
export class ReauthDialogComponent {
  /**
   * Escape or a click outside, unless the opener turns them off, closes with undefined, so only a
   * result of exactly true means signed in.
   */
  private readonly ref = inject<MatDialogRef<ReauthDialogComponent, boolean>>(MatDialogRef);
  private readonly data = inject<ReauthData>(MAT_DIALOG_DATA);

  /**
   * Field initialisers run in order, so data must stay declared above this line.
   */
  protected readonly email = new FormControl(this.data.email, { nonNullable: true, validators: [Validators.required] });
  protected readonly password = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  // A form without its directive would be sent by the browser, reloading the page and losing the edit.
  protected readonly form = new FormGroup({ email: this.email, password: this.password });
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected async signInAgain(): Promise<void> {
    // Checked before busy is set, so an incomplete form shows its message without calling signIn.
    if (this.email.invalid || this.password.invalid) {
      this.error.set('Saisissez votre e-mail et votre mot de passe.');
      return;
    }
    // Disables the submit button, which also stops Enter: browsers do not submit a form from a
    // field while its default button is disabled.
    this.busy.set(true);
    try {
      // The e-mail loses stray spaces around it, but the password is sent exactly as typed because
      // spaces may belong to it.
      await this.data.signIn(this.email.value.trim(), this.password.value);
      this.ref.close(true);
    } catch (error) {
      this.error.set(signInErrorText(error));
    } finally {
      // Runs after success and failure alike; without it a wrong password would leave the button
      // disabled for good.
      this.busy.set(false);
    }
  }

  protected giveUp(): void {
    // Closed from code so that the result is a real false, which the bare mat-dialog-close
    // attribute would not give.
    this.ref.close(false);
  }
}
