/*
 * Tells a signed-in account which screen its role may not open, and links back to a screen it can
 * use, with the wording and link computed from the session's signals so they follow it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { homeFor } from '../../app/navigation';
import { SessionService } from '../../core/session.service';

const ROLE_NAMES = { admin: 'administrateur', editor: 'éditeur', partner: 'partenaire' } as const;

/** Said where a role may not open a screen, instead of landing somewhere else without a word. */
@Component({
  selector: 'adm-refused-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <div class="page">
      <header class="page-header"><h1>Accès refusé</h1></header>
      <p role="alert">
        L'écran « {{ screen() }} » est réservé aux administrateurs : votre rôle ({{ role() }}) ne permet pas de
        l'ouvrir.
      </p>
      <p><a [routerLink]="home()">Retour à mon premier écran</a></p>
    </div>
  `,
})
export class RefusedPage {
  private readonly session = inject(SessionService);
  /** From the route's data. */
  readonly screen = input('');
  /**
   * With no role in the session, the sentence falls back to « partenaire ».
   */
  protected readonly role = computed(() => ROLE_NAMES[this.session.role() ?? 'partner']);
  /**
   * Without a user there is no home to work out, so the link leads to the sign-in path.
   */
  protected readonly home = computed(() => {
    const user = this.session.user();
    return user ? homeFor(user) : '/connexion';
  });
}
