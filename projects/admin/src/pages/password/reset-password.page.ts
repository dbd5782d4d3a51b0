/*
 * Sets a new password with the jeton carried by the link. The template has three states: a
 * confirmation once done is set, an error with a way to ask for another link when there is no
 * jeton, and otherwise the form. save() checks the length and then the repetition, each with its
 * own message, before it calls PasswordLinkService. Success switches the page to the confirmation,
 * and a failure leaves the form and its typed values in place.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { errorText, fieldProblems, frenchRuleMessage } from '../../core/api-errors';
import { PasswordLinkService } from '../../core/password-link.service';

/**
 * Shared by the check in save(), its message and, through min, the field's label.
 */
const MIN_LENGTH = 12;

/** The page a reset link opens: a new password, typed twice. */
@Component({
  selector: 'adm-reset-password-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <main class="login">
      <div class="card">
        <header>
          <h1>Nouveau mot de passe</h1>
          <p class="subtitle">Ombrelune – espace de publication</p>
        </header>
        @if (done()) {
          <p class="notice" role="status">
            Mot de passe changé. Vos anciennes sessions sont fermées : connectez-vous avec le nouveau.
          </p>
          <p><a routerLink="/connexion">Se connecter</a></p>
        } @else if (!jeton()) {
          <p class="error" role="alert">Ce lien est incomplet : ouvrez celui du courriel reçu, en entier.</p>
          <p><a routerLink="/mot-de-passe-oublie">Demander un nouveau lien</a></p>
        } @else {
          <form (submit)="$event.preventDefault(); save()" novalidate>
            <div class="field">
              <label for="reset-password">Nouveau mot de passe ({{ min }} caractères au moins)</label>
              <input
                id="reset-password"
                type="password"
                name="password"
                autocomplete="new-password"
                required
                [value]="password()"
                (input)="password.set($any($event.target).value)"
              />
            </div>
            <div class="field">
              <label for="reset-again">Le même, une seconde fois</label>
              <input
                id="reset-again"
                type="password"
                name="again"
                autocomplete="new-password"
                required
                [value]="again()"
                (input)="again.set($any($event.target).value)"
              />
            </div>
            <p class="error" role="alert" aria-live="assertive">{{ error() }}</p>
            <button class="submit" type="submit" [disabled]="busy()">Enregistrer le mot de passe</button>
          </form>
          <p><a routerLink="/mot-de-passe-oublie">Demander un nouveau lien</a></p>
        }
      </div>
    </main>
  `,
  styleUrl: '../login/login.page.scss',
})
export class ResetPasswordPage {
  private readonly links = inject(PasswordLinkService);
  /** From the link's query. */
  readonly jeton = input<string>();
  protected readonly min = MIN_LENGTH;
  protected readonly password = signal('');
  protected readonly again = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly done = signal(false);

  protected async save(): Promise<void> {
    // Spreading the string counts code points, where length would count UTF-16 units. Ten letters
    // and one emoji have a length of 12 but count as 11 here, so they are refused.
    if ([...this.password()].length < MIN_LENGTH) {
      this.error.set(`Le mot de passe doit compter au moins ${MIN_LENGTH} caractères.`);
      return;
    }
    // Reached only when the length is right, so one message shows at a time.
    if (this.password() !== this.again()) {
      this.error.set('Les deux saisies diffèrent.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      // The form is drawn only when jeton() has a value; the fallback is there because the input's
      // type allows undefined.
      await this.links.setPassword(this.jeton() ?? '', this.password());
      this.done.set(true);
    } catch (error) {
      // Rules the server found broken are added in French after the main text, joined by dashes;
      // with none, the main text stands alone.
      const fields = fieldProblems(error).map((p) => frenchRuleMessage(p.message));
      this.error.set([errorText(error), ...fields].join(' — '));
    } finally {
      this.busy.set(false);
    }
  }
}
