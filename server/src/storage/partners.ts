import type { PartnerType } from '../contract/fields.js';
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
  nbEvent: number;
}

const COLUMNS = `p.id, p.pseudo, p.prenom, p.nom, p.description, p.site_web, p.facebook, p.twitter, p.instagram,
  p.google_plus, p.telephone, p.mobile, p.mail,
  (SELECT count(*) FROM event_partner ep WHERE ep.partner_id = p.id) AS nbEvent`;

export class PartnerRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(db: Db) {
    this.images = new ImageReader(db);
    this.stmts = {
      categories: db.prepare<[string], { id: number; title: string }>(
        'SELECT id, title FROM partner_category WHERE type = ? ORDER BY position, id',
      ),
      list: db.prepare<[number, string], PartnerRow>(
        `SELECT ${COLUMNS} FROM partner_category_link l
         JOIN partner_category c ON c.id = l.category_id
         JOIN partenaire p ON p.id = l.partner_id
         WHERE l.category_id = ? AND c.type = ? ORDER BY p.pseudo COLLATE NOCASE, p.id`,
      ),
      byId: db.prepare<[number], PartnerRow>(`SELECT ${COLUMNS} FROM partenaire p WHERE p.id = ?`),
      exists: db.prepare<[number], { id: number }>('SELECT id FROM partenaire WHERE id = ?'),
    };
  }

  categories(type: PartnerType) {
    return this.stmts.categories.all(type);
  }

  /** Partners of a category of the given kind; a category of another kind holds none. */
  list(type: PartnerType, categoryId: number) {
    return this.withImages(this.stmts.list.all(categoryId, type));
  }

  findById(id: number) {
    const row = this.stmts.byId.get(id);
    return row ? this.withImages([row])[0] : undefined;
  }

  exists(id: number): boolean {
    return this.stmts.exists.get(id) !== undefined;
  }

  private withImages(rows: PartnerRow[]) {
    const images = this.images.byOwner('partenaire', rows.map((r) => r.id));
    return rows.map((r) => ({ ...r, images_partenaire: images.get(r.id) ?? [] }));
  }
}
