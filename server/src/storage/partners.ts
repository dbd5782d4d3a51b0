/*
 * Reads partners and their categories, adding to each partner its pictures and a count of its
 * events that are not over. The list and the single lookup share the same columns and both finish
 * in withImages, so a partner has the same shape either way.
 */
import type { PartnerType } from '@ombrelune/contract/fields';
import type { Db } from './db.js';
import { ImageReader } from './shared.js';

interface PartnerRow {
  id: number;
  pseudo: string;
  prenom: string;
  nom: string;
  description: string;
  site_web: string | null;
  facebook: string | null;
  twitter: string | null;
  instagram: string | null;
  google_plus: string | null;
  telephone: string | null;
  mobile: string | null;
  mail: string | null;
  /**
   * Computed by the subquery in COLUMNS. An event ending today still counts: with today at
   * 2026-05-10, an end on 2026-05-10 is in and one on 2026-05-09 is out.
   */
  nbEvent: number;
}

// nbEvent counts what the partner's event list shows: the events that are not over.
const COLUMNS = `p.id, p.pseudo, p.prenom, p.nom, p.description, p.site_web, p.facebook, p.twitter, p.instagram,
  p.google_plus, p.telephone, p.mobile, p.mail,
  (SELECT count(*) FROM event_partner ep JOIN event e ON e.id = ep.event_id
    WHERE ep.partner_id = p.id AND e.date_fin >= @today) AS nbEvent`;

export class PartnerRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(
    db: Db,
    private readonly today: () => string,
  ) {
    this.images = new ImageReader(db);
    this.stmts = {
      categories: db.prepare<[string], { id: number; title: string }>(
        'SELECT id, title FROM partner_category WHERE type = ? ORDER BY position, id',
      ),
      list: db.prepare<{ category: number; type: string; today: string }, PartnerRow>(
        `SELECT ${COLUMNS} FROM partner_category_link l
         JOIN partner_category c ON c.id = l.category_id
         JOIN partenaire p ON p.id = l.partner_id
         WHERE l.category_id = @category AND c.type = @type ORDER BY p.pseudo COLLATE NOCASE, p.id`,
      ),
      byId: db.prepare<{ id: number; today: string }, PartnerRow>(
        `SELECT ${COLUMNS} FROM partenaire p WHERE p.id = @id`,
      ),
      exists: db.prepare<[number], { id: number }>('SELECT id FROM partenaire WHERE id = ?'),
    };
  }

  categories(type: PartnerType) {
    return this.stmts.categories.all(type);
  }

  /** Partners of a category of the given kind; a category of another kind holds none. */
  list(type: PartnerType, categoryId: number) {
    // The day is asked for at each call, so the counts follow the calendar while the server keeps
    // running.
    return this.withImages(this.stmts.list.all({ category: categoryId, type, today: this.today() }));
  }

  findById(id: number) {
    const row = this.stmts.byId.get({ id, today: this.today() });
    return row ? this.withImages([row])[0] : undefined;
  }

  /**
   * Skips the event count and the pictures that findById would load.
   */
  exists(id: number): boolean {
    return this.stmts.exists.get(id) !== undefined;
  }

  /**
   * Asks for the pictures of all rows in one call, then hands them out by partner id. A partner
   * without pictures gets an empty array, not a missing field.
   */
  private withImages(rows: PartnerRow[]) {
    const images = this.images.byOwner(
      'partenaire',
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({ ...r, images_partenaire: images.get(r.id) ?? [] }));
  }
}
