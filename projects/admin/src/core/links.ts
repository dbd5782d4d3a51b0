/** What a link field may hold; the app hands these to the browser, the mail app or the dialler. */
export type LinkKind = 'web' | 'mail' | 'phone';

const MAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[a-z]{2,}$/i;
// Digits with the usual separators, an optional leading +; 6 to 15 digits in all.
const PHONE = /^\+?[\d\s.()-]+$/;

/** The French message for a link that is not of its kind, or null when it is fine (empty is fine). */
export function linkError(kind: LinkKind, raw: string | null | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  switch (kind) {
    case 'web': {
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        return 'Adresse web invalide : elle doit commencer par https:// ou http://';
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        return 'Adresse web invalide : elle doit commencer par https:// ou http://';
      if (!url.hostname.includes('.')) return 'Adresse web invalide : le nom du site est incomplet';
      return null;
    }
    case 'mail':
      return MAIL.test(value) ? null : 'Adresse e-mail invalide';
    case 'phone': {
      const digits = value.replace(/\D/g, '').length;
      return PHONE.test(value) && digits >= 6 && digits <= 15 ? null : 'Numéro de téléphone invalide';
    }
  }
}
