/** The account log's actions, as the screens name them. */
export const LOG_ACTIONS: Record<string, string> = {
  login: 'Connexion',
  'login-failed': 'Connexion refusée',
  logout: 'Déconnexion',
  'user-create': 'Compte créé',
  'user-update': 'Compte modifié',
  password: 'Mot de passe changé',
};

/**
 * An action missing from the table is shown by its raw code, so an unlisted 'user-delete' reads
 * 'user-delete'.
 */
export const logActionText = (action: string) => LOG_ACTIONS[action] ?? action;

export interface OwnLogEntry {
  at: string;
  action: string;
  address: string | null;
  by: string | null;
}

/**
 * The email is a field of its own, so an entry whose user is null still names one.
 */
export interface AccountLogEntry {
  id: number;
  at: string;
  action: string;
  email: string;
  user: { id: number; email: string } | null;
  address: string | null;
}
