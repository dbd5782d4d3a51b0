import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, Router } from '@angular/router';
import type { Role } from '../core/api.types';
import { SessionService } from '../core/session.service';
import { homeFor } from './navigation';

/** Signed-in users only; the others go to the sign-in screen and come back after. */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const user = await inject(SessionService)
    .ensureLoaded()
    .catch(() => null);
  return user ? true : router.createUrlTree(['/connexion'], { queryParams: { retour: state.url } });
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
