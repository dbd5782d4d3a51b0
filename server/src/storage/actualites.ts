/*
 * Reads news items from SQLite for the public feed, either a page at a time or one by id. Both
 * reads fetch bare rows first and pass them through the same step, which attaches categories and
 * images, so an item has the same shape in a list and alone. Statements are prepared once in the
 * constructor and reused.
 */
import type { Db } from './db.js';
import { ImageReader, groupBy, idsParam } from './shared.js';

export const NEWS_PAGE_SIZE = 10;

interface ActuRow {
  id: number;
  titre: string;
  date_publication: string;
  description_courte: string;
  description_longue: string;
}

export class ActualiteRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(db: Db) {
    this.images = new ImageReader(db);
    const columns = 'id, titre, date_publication, description_courte, description_longue';
    this.stmts = {
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM actualite'),
      page: db.prepare<[number, number], ActuRow>(
        `SELECT ${columns} FROM actualite ORDER BY published DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      byId: db.prepare<[number], ActuRow>(`SELECT ${columns} FROM actualite WHERE id = ?`),
      categoriesOf: db.prepare<[string], { owner: number; id: number; title: string }>(
        `SELECT l.actu_id AS owner, c.id, c.title FROM actu_category_link l
         JOIN actu_category c ON c.id = l.category_id
         WHERE l.actu_id IN (SELECT value FROM json_each(?)) ORDER BY l.actu_id, l.position`,
      ),
    };
  }

  /** One page of the feed, newest first; a page past the last is empty. */
  page(page: number) {
    // Pages count from 1: page 1 starts at row 0 and page 3 at row 20. With 25 items, page 4
    // starts at 30 and returns an empty list without running the page query.
    const offset = (page - 1) * NEWS_PAGE_SIZE;
    // Avoids binding offsets beyond what SQLite's integers hold.
    if (offset >= this.stmts.count.get()!.n) return [];
    return this.withRelations(this.stmts.page.all(NEWS_PAGE_SIZE, offset));
  }

  findById(id: number) {
    const row = this.stmts.byId.get(id);
    return row ? this.withRelations([row])[0] : undefined;
  }

  /**
   * Looks up the relations of the whole list at once, the ids travelling as one JSON parameter,
   * rather than querying per row. The order of the rows is kept, and an item without categories or
   * images gets empty arrays.
   */
  private withRelations(rows: ActuRow[]) {
    const ids = rows.map((r) => r.id);
    const categories = ids.length ? groupBy(this.stmts.categoriesOf.all(idsParam(ids))) : new Map();
    const images = this.images.byOwner('actu', ids);
    return rows.map((r) => ({
      ...r,
      categories_actu: categories.get(r.id) ?? [],
      images_actualite: images.get(r.id) ?? [],
    }));
  }
}
