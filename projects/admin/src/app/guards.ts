import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, CanMatchFn, Router } from '@angular/router';
import type { Role } from '@ombrelune/contract/publishing';
import { SessionService } from '../core/session.service';
import { homeFor } from './navigation';

/**
 * Signed-in users only, checked before the screens behind it are fetched: the sign-in page never
 * loads the shell. The others go to the sign-in screen and come back after.
 */
export const signedInMatch: CanMatchFn = async () => {
  const router = inject(Router);
  const session = inject(SessionService);
  // Without the server's hint nobody signed in here lately: the sign-in page is drawn at once rather
  // than after the session's answer, and goes on by itself should a session turn up after all.
  const user = session.mayBeSignedIn() ? await session.ensureLoaded().catch(() => null) : null;
  if (user) return true;
  const asked = router.currentNavigation()?.extractedUrl;
  const retour = asked ? router.serializeUrl(asked) : '/';
  return router.createUrlTree(['/connexion'], { queryParams: retour === '/' ? {} : { retour } });
};

/** Matches for these roles only, so that the next route of the same path can explain the refusal. */
export const matchRoles =
  (...allowed: Role[]): CanMatchFn =>
  async () => {
    const user = await inject(SessionService)
      .ensureLoaded()
      .catch(() => null);
    return !!user && allowed.includes(user.role);
  };

/** Only these roles; anyone else is sent to their own first screen. */
export const roles =
  (...allowed: Role[]): CanActivateFn =>
  async () => {
    const router = inject(Router);
    const user = await inject(SessionService)
      .ensureLoaded()
      .catch(() => null);
    if (!user) return router.createUrlTree(['/connexion']);
    return allowed.includes(user.role) ? true : router.createUrlTree([homeFor(user)]);
  };

/** The first screen of whoever is signed in. */
export const toHome: CanActivateFn = async () => {
  const router = inject(Router);
  const user = await inject(SessionService)
    .ensureLoaded()
    .catch(() => null);
  return router.createUrlTree([user ? homeFor(user) : '/connexion']);
};

export interface LeaveCheck {
  /** Resolves true when the screen may be left (nothing unsaved, or the user said so). */
  canLeave(): boolean | Promise<boolean>;
}

export const unsavedChanges: CanDeactivateFn<LeaveCheck> = (screen) => screen.canLeave();
