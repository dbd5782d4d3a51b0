/*
 * Signs the user in through SessionService and then leaves for the page named by the retour query
 * parameter, or the user's home page. The form's checks run before a request is sent, and a
 * refusal is turned into text by signInErrorText. Separately, the server status is fetched once
 * when the page is created, without holding up the form.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { homeFor, safeReturnPath } from '../../app/navigation';
import { SessionService, type ServerStatus } from '../../core/session.service';
import { signInErrorText } from '../../core/sign-in-errors';

@Component({
  selector: 'adm-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCardModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** Where to go once signed in (query parameter), and why we are here. */
  readonly retour = input<string>();
  readonly raison = input<string>();

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly status = signal<ServerStatus | null>(null);

  constructor() {
    // Not awaited, as a constructor cannot wait; loadStatus handles its own failure, so no
    // rejection escapes.
    void this.loadStatus();
  }

  protected async signIn(): Promise<void> {
    // Material fields show their errors once touched, so this reveals them on fields the user
    // never visited.
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.error.set('Saisissez une adresse e-mail valide et votre mot de passe.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      const user = await this.session.signIn(email.trim(), password);
      // A null or undefined result from safeReturnPath leads to homeFor(user). The navigation is
      // inside the try, so busy stays on until it ends and an error it throws is shown too.
      await this.router.navigateByUrl(safeReturnPath(this.retour()) ?? homeFor(user));
    } catch (error) {
      this.error.set(signInErrorText(error));
      // The control is non-nullable, so it goes back to an empty text rather than null; the e-mail
      // stays for the next attempt.
      this.form.controls.password.reset();
    } finally {
      this.busy.set(false);
    }
  }

  private async loadStatus(): Promise<void> {
    try {
      this.status.set(await this.session.status());
    } catch {
      // Without the status the form still works; the first-account hint just stays hidden.
    }
  }
}
