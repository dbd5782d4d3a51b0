/*
 * Takes an e-mail address, checks its shape and asks PasswordLinkService for a link. Separately,
 * the constructor asks whether the server can send mail, and the template shows a warning above
 * the form if it cannot. Once sent holds the service's message, that message takes the place of
 * the form; after a failure the form stays, with the error text filled in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { errorText } from '../../core/api-errors';
import { PasswordLinkService } from '../../core/password-link.service';

/** Asks for a link to choose a new password; drawn without Material, like the sign-in page. */
@Component({
  selector: 'adm-forgot-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <main class="login">
      <div class="card">
        <header>
          <h1>Mot de passe oublié</h1>
          <p class="subtitle">Ombrelune – espace de publication</p>
        </header>
        @if (mailOff()) {
          <p class="notice" role="status">
            L'envoi de courriels n'est pas configuré sur ce serveur : le lien n'arrivera pas dans votre boîte. Demandez
            à un administrateur de réinitialiser votre mot de passe.
          </p>
        }
        @if (sent(); as message) {
          <p class="notice" role="status">{{ message }}</p>
        } @else {
          <form (submit)="$event.preventDefault(); send()" novalidate>
            <div class="field">
              <label for="forgot-email">E-mail</label>
              <input
                id="forgot-email"
                type="email"
                name="email"
                autocomplete="username"
                required
                [value]="email()"
                (input)="email.set($any($event.target).value)"
              />
            </div>
            <p class="error" role="alert" aria-live="assertive">{{ error() }}</p>
            <button class="submit" type="submit" [disabled]="busy()">Recevoir un lien</button>
          </form>
        }
        <p><a routerLink="/connexion">Retour à la connexion</a></p>
      </div>
    </main>
  `,
  styleUrl: '../login/login.page.scss',
})
export class ForgotPasswordPage {
  private readonly links = inject(PasswordLinkService);
  protected readonly email = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly sent = signal('');
  protected readonly mailOff = signal(false);

  constructor() {
    // Runs beside the form without holding it up. If the question itself fails, mailOff stays
    // false and no warning appears; the second handler also keeps the rejection from going
    // unhandled.
    this.links.mailEnabled().then(
      (enabled) => this.mailOff.set(!enabled),
      () => undefined,
    );
  }

  protected async send(): Promise<void> {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(this.email().trim())) {
      this.error.set('Saisissez l’adresse e-mail de votre compte.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      this.sent.set(await this.links.requestLink(this.email()));
    } catch (error) {
      this.error.set(errorText(error));
    } finally {
      // Cleared after a failure too, so that the user can try again.
      this.busy.set(false);
    }
  }
}
