/*
 * Draws the frame around the signed-in screens: the side menu, the user's role, the count of
 * waiting submissions and the sign-out action. The session's user signal drives it: the role label
 * and the menu are computed from it and follow when it changes. The menu only decides which links
 * are shown; access is decided by the route guards. The injected services are declared first
 * because later field initialisers read them.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { PendingService } from '../core/pending.service';
import { SessionService } from '../core/session.service';

interface NavEntry {
  path: string;
  label: string;
  icon: string;
}

/**
 * Keyed by the contract's role values, so a role added there needs its label here and a decision
 * in `sections` about its menu.
 */
const ROLE_LABELS = { admin: 'administrateur', editor: 'éditeur', partner: 'partenaire' } as const;

@Component({
  selector: 'adm-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatSidenavModule,
    MatToolbarModule,
    MatListModule,
    MatButtonModule,
  ],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly pendingService = inject(PendingService);
  /** Submissions waiting, on the menu's "Modération"; counted again when the window regains focus. */
  protected readonly pending = this.pendingService.count;

  /**
   * Runs after the field initialisers and still in an injection context, which
   * `inject(DestroyRef)` requires. Passing this component's DestroyRef ties the watching to the
   * shell's lifetime.
   */
  constructor() {
    this.pendingService.watch(inject(DestroyRef));
  }

  /** Below a landscape tablet the menu slides over the screen instead of taking a column. */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 1023px)')
      .pipe(map((s) => s.matches)),
    {
      initialValue: false,
    },
  );
  protected readonly user = this.session.user;
  /**
   * Empty while there is no user, for instance once the session has been cleared and the shell is
   * still on screen.
   */
  protected readonly roleLabel = computed(() => {
    const role = this.user()?.role;
    return role ? ROLE_LABELS[role] : '';
  });

  /**
   * Rebuilt when the user changes: a partner gets one group, an editor three and an admin four.
   */
  protected readonly sections = computed<{ title: string; entries: NavEntry[] }[]>(() => {
    const role = this.user()?.role;
    // Returns early, so that no staff group can be added to a partner's menu.
    if (role === 'partner') {
      return [
        {
          title: 'Mon espace',
          entries: [
            { path: '/mon-profil', label: 'Mon profil', icon: 'badge' },
            { path: '/mes-evenements', label: 'Mes événements', icon: 'event' },
          ],
        },
      ];
    }
    // A new array on each computation, which is why the `push` below cannot pile up a second
    // "Administration" group when the role is computed again.
    const sections = [
      {
        title: 'Catalogue',
        entries: [
          { path: '/evenements', label: 'Événements', icon: 'event' },
          { path: '/etablissements', label: 'Établissements', icon: 'museum' },
          { path: '/actualites', label: 'Actualités', icon: 'newspaper' },
          { path: '/zoom-sur', label: 'Zoom sur', icon: 'location_city' },
          { path: '/partenaires', label: 'Partenaires', icon: 'groups' },
        ],
      },
      {
        title: 'Catégories',
        entries: [
          { path: '/categories/evenements', label: "D'événements", icon: 'sell' },
          { path: '/categories/etablissements', label: "D'établissements", icon: 'sell' },
          { path: '/categories/actualites', label: "D'actualités", icon: 'sell' },
          { path: '/categories/partenaires', label: 'De partenaires', icon: 'sell' },
        ],
      },
      { title: 'Publication', entries: [{ path: '/moderation', label: 'Modération', icon: 'fact_check' }] },
    ];
    // These three paths are the ones declared through `adminOnly` in the routes; keep the two
    // lists in step.
    if (role === 'admin') {
      sections.push({
        title: 'Administration',
        entries: [
          { path: '/comptes', label: 'Comptes', icon: 'manage_accounts' },
          { path: '/journal', label: 'Journal des comptes', icon: 'history' },
          { path: '/import-export', label: 'Import et export', icon: 'import_export' },
        ],
      });
    }
    return sections;
  });

  /** The base address makes "#contenu" a link to the home screen: move the focus instead. */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    // Needs an element with the id `contenu` that can take focus, such as one with a tabindex;
    // when none is found nothing happens.
    document.getElementById('contenu')?.focus();
  }

  /**
   * Leaves for the sign-in page whether or not the sign-out succeeds. A failure still rejects the
   * returned promise, but only after the navigation has ended.
   */
  protected async signOut(): Promise<void> {
    try {
      await this.session.signOut();
    } finally {
      await this.router.navigateByUrl('/connexion');
    }
  }
}
