/*
 * Turns a failed sign-in into French text, with the wait spelled out after too many attempts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorText } from './api-errors';

/** "45 s", "2 min", "1 h 05" for a wait in seconds. */
export function formatWait(seconds: number): string {
  // Rounds up so the wait is never understated, and shows at least 1 s: 0.2 gives 1.
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} s`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** What the sign-in form says when the server refuses. */
export function signInErrorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 401) return 'E-mail ou mot de passe incorrect.';
    if (error.status === 429) {
      const body = error.error as { retryAfter?: unknown } | null;
      // A missing header gives Number(null), which is 0, and a date gives NaN; both fall through
      // to 60 seconds.
      const header = Number(error.headers.get('Retry-After'));
      const wait =
        typeof body?.retryAfter === 'number' ? body.retryAfter : Number.isFinite(header) && header > 0 ? header : 60;
      return `Trop de tentatives : la connexion est bloquée pour le moment. Réessayez dans ${formatWait(wait)}.`;
    }
  }
  return errorText(error);
}
