import { MailLink, PhoneLink, WebLink } from '@ombrelune/contract/fields';

/** What a link field may hold; the app hands these to the browser, the mail app or the dialler. */
export type LinkKind = 'web' | 'mail' | 'phone';

// The server checks links with the catalogue's own field schemas: the form checks the same patterns.
const patternOf = (schema: unknown) => new RegExp((schema as { pattern: string }).pattern);
const RULES: Record<LinkKind, { pattern: RegExp; message: string }> = {
  web: { pattern: patternOf(WebLink), message: 'Adresse web invalide : https://… ou www.exemple.fr' },
  mail: { pattern: patternOf(MailLink), message: 'Adresse e-mail invalide' },
  phone: { pattern: patternOf(PhoneLink), message: 'Numéro de téléphone invalide' },
};

/** The French message for a link that is not of its kind, or null when it is fine (empty is fine). */
export function linkError(kind: LinkKind, raw: string | null | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  const rule = RULES[kind];
  return rule.pattern.test(value) ? null : rule.message;
}
