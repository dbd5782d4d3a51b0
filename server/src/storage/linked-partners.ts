import type { PartnerType } from '@ombrelune/contract/fields';
import type { Db } from './db.js';

/** A partner linked to an event, with the kinds of its categories and its profiles. */
export interface LinkedPartner {
  id: number;
  pseudo: string;
  prenom: string;
  nom: string;
  kinds: PartnerType[];
  site_web: string | null;
  facebook: string | null;
  twitter: string | null;
  instagram: string | null;
}

/** What the shared pages and calendar entries show of an event beyond its public answer. */
export function linkedPartnerReader(db: Db) {
  const partners = db.prepare<[number], Omit<LinkedPartner, 'kinds'> & { kinds: string }>(
    `SELECT p.id, p.pseudo, p.prenom, p.nom, p.site_web, p.facebook, p.twitter, p.instagram,
       (SELECT json_group_array(DISTINCT c.type) FROM partner_category_link l JOIN partner_category c ON c.id = l.category_id
         WHERE l.partner_id = p.id) AS kinds
     FROM event_partner ep JOIN partenaire p ON p.id = ep.partner_id
     WHERE ep.event_id = ? ORDER BY p.pseudo COLLATE NOCASE, p.id`,
  );
  const descriptions = db.prepare<[string], { id: number; description: string }>(
    'SELECT id, description FROM event WHERE id IN (SELECT value FROM json_each(?))',
  );
  return {
    partnersOf: (eventId: number): LinkedPartner[] =>
      partners.all(eventId).map((p) => ({ ...p, kinds: JSON.parse(p.kinds) as PartnerType[] })),
    descriptions: (ids: number[]): Map<number, string> =>
      new Map(descriptions.all(JSON.stringify(ids)).map((r) => [r.id, r.description])),
  };
}
