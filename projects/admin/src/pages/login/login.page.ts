import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { homeFor, safeReturnPath } from '../../app/navigation';
import { SessionService, type ServerStatus } from '../../core/session.service';
import { signInErrorText } from '../../core/sign-in-errors';
import { afterPaint } from '../../core/after-paint';

/** The shape of an address, as the browser's own e-mail field checks it. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

@Component({
  selector: 'adm-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  /** Where to go once signed in (query parameter), and why we are here. */
  readonly retour = input<string>();
  readonly raison = input<string>();

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly emailTouched = signal(false);
  protected readonly passwordTouched = signal(false);
  protected readonly emailError = computed(() => {
    if (!this.emailTouched()) return '';
    const email = this.email().trim();
    if (!email) return "L'e-mail est obligatoire";
    return EMAIL.test(email) ? '' : 'Adresse e-mail invalide';
  });
  protected readonly passwordError = computed(() =>
    this.passwordTouched() && !this.password() ? 'Le mot de passe est obligatoire' : '',
  );
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly status = signal<ServerStatus | null>(null);

  constructor() {
    // The page draws first: neither answer changes what it shows at once.
    afterPaint(() => {
      void this.loadStatus();
      void this.goOnIfSignedIn();
    });
  }

  protected async signIn(): Promise<void> {
    this.emailTouched.set(true);
    this.passwordTouched.set(true);
    if (this.emailError() || this.passwordError()) {
      this.error.set('Saisissez une adresse e-mail valide et votre mot de passe.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const user = await this.session.signIn(this.email().trim(), this.password());
      await this.router.navigateByUrl(safeReturnPath(this.retour()) ?? homeFor(user));
    } catch (error) {
      this.error.set(signInErrorText(error));
      this.password.set('');
      this.passwordTouched.set(false);
    } finally {
      this.busy.set(false);
    }
  }

  /** The page may be drawn before the session was asked for (see signedInMatch): a live one goes on. */
  private async goOnIfSignedIn(): Promise<void> {
    const user = await this.session.ensureLoaded().catch(() => null);
    if (user && !this.busy()) await this.router.navigateByUrl(safeReturnPath(this.retour()) ?? homeFor(user));
  }

  private async loadStatus(): Promise<void> {
    try {
      this.status.set(await this.session.status());
    } catch {
      // Without the status the form still works; the first-account hint just stays hidden.
    }
  }
}
