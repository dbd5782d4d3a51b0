import type { User } from '@ombrelune/contract/publishing';

/** The first screen of each role. */
export function homeFor(user: Pick<User, 'role'>): string {
  return user.role === 'partner' ? '/mes-evenements' : '/evenements';
}

/** A return address kept only when it is a path of this application (never another site). */
export function safeReturnPath(path: string | null | undefined): string | null {
  if (typeof path !== 'string') return null;
  if (!/^\/(?![/\\])[^\s]*$/.test(path)) return null;
  if (path.startsWith('/connexion')) return null;
  return path;
}
