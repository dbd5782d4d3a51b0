import type { Account } from '../publishing/accounts.js';
import type { KindSpec, RecordState } from '../publishing/kinds.js';
import type { Mail } from './mailer.js';

/** What a write did to a record, as the mail that follows it reads it. */
export interface WriteDone {
  spec: KindSpec;
  actor: Account;
  /** The state before the write; none for a record it created. */
  before: RecordState | undefined;
  after: { id: number; state: RecordState; note: string | null; data: Record<string, unknown> };
  sentBack: boolean;
}

/** The partners a record belongs to, whose accounts hear of its moderation. */
function ownersOf(spec: KindSpec, id: number, data: Record<string, unknown>): number[] {
  if (spec.key === 'partenaires') return [id];
  if (spec.key === 'evenements' && Array.isArray(data.partenaires))
    return data.partenaires.filter((p): p is number => typeof p === 'number');
  return [];
}

const NAMES: Partial<Record<KindSpec['key'], string>> = {
  evenements: "l'événement",
  partenaires: 'le profil',
};

/**
 * The mail a write calls for: a partner's submission tells the staff who moderate; a send-back
 * (with its note) and an approval tell the accounts of the record's partners. Disabled accounts
 * and the one who acted hear nothing.
 */
export function noticesFor(done: WriteDone, accounts: Account[], origin: string): Mail[] {
  const { spec, actor, before, after } = done;
  const title = String(after.data[spec.title] ?? '').trim() || '(sans titre)';
  const what = `${NAMES[spec.key] ?? "l'enregistrement"} « ${title} »`;
  const to = (who: Account[]) => who.filter((a) => !a.disabled && a.id !== actor.id);
  const owners = new Set(ownersOf(spec, after.id, after.data));
  const partners = () =>
    to(accounts.filter((a) => a.role === 'partner' && a.partnerId !== null && owners.has(a.partnerId)));
  const own = spec.key === 'partenaires' ? `${origin}/admin/mon-profil` : `${origin}/admin/mes-evenements/${after.id}`;

  if (actor.role === 'partner' && after.state === 'submitted' && before !== 'submitted') {
    return to(accounts.filter((a) => a.role === 'editor' || a.role === 'admin')).map((a) => ({
      to: a.email,
      subject: `Ombrelune : ${title} attend la modération`,
      text:
        `Bonjour,\n\n${actor.displayName ?? actor.email} a soumis ${what} à la modération.\n\n` +
        `Pour le relire, le publier ou le renvoyer avec une note :\n${origin}/admin/moderation\n`,
    }));
  }
  if (done.sentBack) {
    return partners().map((a) => ({
      to: a.email,
      subject: `Ombrelune : ${title} vous est renvoyé`,
      text:
        `Bonjour,\n\nLa modération vous renvoie ${what}, avec cette note :\n\n${after.note ?? ''}\n\n` +
        `Corrigez-le puis soumettez-le de nouveau :\n${own}\n`,
    }));
  }
  if (before === 'submitted' && after.state === 'published') {
    return partners().map((a) => ({
      to: a.email,
      subject: `Ombrelune : ${title} est publié`,
      text: `Bonjour,\n\n${what[0].toUpperCase()}${what.slice(1)} est approuvé : il est visible dans l'application.\n\n${own}\n`,
    }));
  }
  return [];
}
