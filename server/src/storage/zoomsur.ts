/*
 * Reads `zoomsur` rows and attaches their pictures and establishments. Both public reads pass
 * their rows through one private step, which gathers the ids of all rows first and fetches each
 * relation once for the whole batch, not once per row. Establishments come from the repository
 * given to the constructor.
 */
import type { Db } from './db.js';
import type { EtablissementRepository } from './etablissements.js';
import { ImageReader, groupBy, idsParam } from './shared.js';

interface ZoomSurRow {
  id: number;
  nom: string;
  maire: string | null;
  description: string;
  saviez_vous: string;
  site_mairie: string | null;
  site_ville: string | null;
  site_office_tourisme: string | null;
  facebook: string | null;
  twitter: string | null;
  instagram: string | null;
  etab_sortir: number;
}

export class ZoomSurRepository {
  private readonly images: ImageReader;
  private readonly stmts;

  constructor(
    db: Db,
    private readonly etablissements: EtablissementRepository,
  ) {
    this.images = new ImageReader(db);
    const columns =
      'id, nom, maire, description, saviez_vous, site_mairie, site_ville, site_office_tourisme, facebook, twitter, instagram, etab_sortir';
    this.stmts = {
      list: db.prepare<[], ZoomSurRow>(`SELECT ${columns} FROM zoomsur ORDER BY position, id`),
      byId: db.prepare<[number], ZoomSurRow>(`SELECT ${columns} FROM zoomsur WHERE id = ?`),
      etabsOf: db.prepare<[string], { owner: number; etab_id: number }>(
        `SELECT zoomsur_id AS owner, etab_id FROM zoomsur_etab
         WHERE zoomsur_id IN (SELECT value FROM json_each(?)) ORDER BY zoomsur_id, position`,
      ),
    };
  }

  list() {
    return this.withRelations(this.stmts.list.all());
  }

  /**
   * An unknown id gives undefined; a found row goes through the batch step as a list of one.
   */
  findById(id: number) {
    const row = this.stmts.byId.get(id);
    return row ? this.withRelations([row])[0] : undefined;
  }

  private withRelations(rows: ZoomSurRow[]) {
    const ids = rows.map((r) => r.id);
    const images = this.images.byOwner('zoomsur', ids);
    // With no rows, the link query is skipped and an empty map stands in for it.
    const etabIds = ids.length
      ? groupBy(this.stmts.etabsOf.all(idsParam(ids)))
      : new Map<number, { etab_id: number }[]>();
    // The set asks once for an establishment named several times: a row with `etab_sortir` 7 and
    // links to 7 and 9 requests only 7 and 9.
    const wanted = new Set<number>(rows.map((r) => r.etab_sortir));
    for (const list of etabIds.values()) for (const { etab_id } of list) wanted.add(etab_id);
    const etabs = new Map(this.etablissements.findByIds([...wanted]).map((e) => [e.id, e]));
    // Links keep their `position` order whatever order the repository answers in, and `flatMap`
    // drops a link whose establishment was not returned.
    return rows.map(({ etab_sortir, ...rest }) => ({
      ...rest,
      etablissements: (etabIds.get(rest.id) ?? []).flatMap(({ etab_id }) => etabs.get(etab_id) ?? []),
      etab_sortir: etabs.get(etab_sortir)!,
      images_zoom_sur: images.get(rest.id) ?? [],
    }));
  }
}
