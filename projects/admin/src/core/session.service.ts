import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ReauthData } from '../components/reauth-dialog/reauth-dialog.component';
import { API } from './admin-api.service';
import type { Role, SessionAnswer, User } from '@ombrelune/contract/publishing';
import { SIGNED_IN_HINT, SIGNED_IN_HINT_PATH } from '@ombrelune/contract/session-hint';

export interface ServerStatus {
  hasAccounts: boolean;
  firstAccount?: string;
}

/** Who is signed in, with the CSRF token every write carries. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  readonly user = signal<User | null>(null);
  readonly csrfToken = signal('');
  readonly role = computed<Role | null>(() => this.user()?.role ?? null);
  readonly isStaff = computed(() => this.role() === 'admin' || this.role() === 'editor');

  private loaded: Promise<User | null> | undefined;
  private reauth: Promise<boolean> | undefined;

  /** The session of the page's cookie, asked once; null when there is none. */
  ensureLoaded(): Promise<User | null> {
    this.loaded ??= this.refresh();
    return this.loaded;
  }

  async refresh(): Promise<User | null> {
    try {
      this.accept(await firstValueFrom(this.http.get<SessionAnswer>(`${API}/session`)));
    } catch (error) {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401) throw error;
      this.clear();
      this.forgetHint();
    }
    return this.user();
  }

  /**
   * Whether this browser may hold a session, from the hint the server sets beside it: false means
   * nobody signed in here lately, and the sign-in page can be drawn before the session's answer.
   */
  mayBeSignedIn(): boolean {
    return this.document.cookie.split(';').some((pair) => pair.trim() === `${SIGNED_IN_HINT}=1`);
  }

  /** A hint left by an expired session would make every visit wait for the answer again. */
  private forgetHint(): void {
    this.document.cookie = `${SIGNED_IN_HINT}=; Max-Age=0; Path=${SIGNED_IN_HINT_PATH}; SameSite=Strict`;
  }

  async signIn(email: string, password: string): Promise<User> {
    const answer = await firstValueFrom(this.http.post<SessionAnswer>(`${API}/session`, { email, password }));
    this.accept(answer);
    this.loaded = Promise.resolve(answer.user);
    return answer.user;
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(`${API}/session`));
    } finally {
      this.clear();
      this.loaded = Promise.resolve(null);
    }
  }

  status(): Promise<ServerStatus> {
    return firstValueFrom(this.http.get<ServerStatus>(`${API}/status`));
  }

  /**
   * Asks the user to sign in again over the current screen, which keeps everything typed;
   * resolves true once signed in. Requests failing together share one dialog.
   */
  reauthenticate(): Promise<boolean> {
    // The dialog code loads only when a session expires, keeping it off the start-up path.
    this.reauth ??= Promise.all([
      import('@angular/material/dialog'),
      import('../components/reauth-dialog/reauth-dialog.component'),
    ])
      .then(([{ MatDialog }, { ReauthDialogComponent }]) => {
        const data: ReauthData = {
          email: this.user()?.email ?? '',
          signIn: (email, password) => this.signIn(email, password),
        };
        const ref = this.injector.get(MatDialog).open(ReauthDialogComponent, {
          data,
          disableClose: true,
          width: '420px',
        });
        return firstValueFrom(ref.afterClosed());
      })
      .then((signedIn: unknown) => signedIn === true)
      .finally(() => (this.reauth = undefined));
    return this.reauth;
  }

  private accept(answer: SessionAnswer): void {
    this.user.set(answer.user);
    this.csrfToken.set(answer.csrfToken);
  }

  private clear(): void {
    this.user.set(null);
    this.csrfToken.set('');
  }
}
