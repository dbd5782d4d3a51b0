import type { EtabCategory, EventCategory } from '@ombrelune/contract/answers';
import type { Db } from './db.js';

/** The most records a search by name answers. */
export const NAME_SEARCH_LIMIT = 50;
/** Words of a search taken into account; the rest are ignored. */
const MAX_WORDS = 8;

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a search by name that count: letters and digits, at most MAX_WORDS of them. */
export function nameWords(text: string): string[] | undefined {
  return text.normalize('NFC').match(WORD)?.slice(0, MAX_WORDS);
}

/**
 * The full-text query for what someone typed: every word must begin a word of the name. Each
 * word is quoted, so nothing typed is read as query syntax (AND, NEAR, a column name, a star).
 * Undefined when the text holds no word.
 */
export function nameQuery(text: string): string | undefined {
  const words = nameWords(text);
  return words?.length ? words.map(wordQuery).join(' AND ') : undefined;
}

/**
 * The index folds accents but not the ligatures: "choeur" must find "chœur" and "œuvre" must
 * find "oeuvre", so a word with one of the two spellings is looked for in both.
 */
function wordQuery(word: string): string {
  const forms = new Set([
    word,
    word.replace(/oe/gi, 'œ').replace(/ae/gi, 'æ'),
    word.replace(/œ/gi, 'oe').replace(/æ/gi, 'ae'),
  ]);
  // A single letter as the beginning of a word would match most names: it is a word of its own.
  const each = [...forms].map((form) => (form.length > 1 ? `"${form}"*` : `"${form}"`));
  return each.length === 1 ? each[0] : `(${each.join(' OR ')})`;
}

export interface FoundEvent {
  id: number;
  titre: string;
  commune: { nom_reel: string };
  date_debut: string;
  date_fin: string;
  acces: boolean;
  tarif: string;
  latitude: number;
  longitude: number;
  categories_event: EventCategory[];
}

export interface FoundEtablissement {
  id: number;
  nom: string;
  commune: { nom_reel: string };
  latitude: number;
  longitude: number;
  categories_etablissement: EtabCategory[];
}

export type FoundEventRow = Omit<FoundEvent, 'commune' | 'acces' | 'categories_event'> & {
  commune: string;
  acces: number;
  categories_json: string;
};
export type FoundEtabRow = Omit<FoundEtablissement, 'commune' | 'categories_etablissement'> & {
  commune: string;
  categories_json: string;
};

/** Events and establishments by a word of their name, through the name indexes of the catalogue. */
export class NameSearch {
  private readonly stmts;

  constructor(
    db: Db,
    private readonly today: () => string,
  ) {
    this.stmts = {
      // Coming events, soonest first: one that has begun counts from today.
      events: db.prepare<{ match: string; today: string; limit: number }, FoundEventRow>(
        `SELECT e.id, e.titre, e.commune, e.date_debut, e.date_fin, e.acces, e.tarif, e.latitude, e.longitude, e.categories_json
         FROM event_name n JOIN event e ON e.id = n.rowid
         WHERE event_name MATCH @match AND e.date_fin >= @today
         ORDER BY max(e.date_debut, @today), e.date_fin, e.titre, e.id
         LIMIT @limit`,
      ),
      // The best match first, then by name.
      etablissements: db.prepare<{ match: string; limit: number }, FoundEtabRow>(
        `SELECT e.id, e.nom, e.commune, e.latitude, e.longitude, e.categories_json
         FROM etab_name n JOIN etablissement e ON e.id = n.rowid
         WHERE etab_name MATCH @match
         ORDER BY n.rank, e.nom, e.id
         LIMIT @limit`,
      ),
    };
  }

  events(text: string): FoundEvent[] {
    const match = nameQuery(text);
    if (match === undefined) return [];
    return this.stmts.events.all({ match, today: this.today(), limit: NAME_SEARCH_LIMIT }).map(foundEvent);
  }

  etablissements(text: string): FoundEtablissement[] {
    const match = nameQuery(text);
    if (match === undefined) return [];
    return this.stmts.etablissements.all({ match, limit: NAME_SEARCH_LIMIT }).map(foundEtablissement);
  }
}

export const foundEvent = ({ commune, acces, categories_json, ...rest }: FoundEventRow): FoundEvent => ({
  ...rest,
  commune: { nom_reel: commune },
  acces: acces === 1,
  categories_event: JSON.parse(categories_json) as EventCategory[],
});

export const foundEtablissement = ({ commune, categories_json, ...rest }: FoundEtabRow): FoundEtablissement => ({
  ...rest,
  commune: { nom_reel: commune },
  categories_etablissement: JSON.parse(categories_json) as EtabCategory[],
});
