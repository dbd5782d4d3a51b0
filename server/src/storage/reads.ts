import type {
  Actualite,
  EtabCategory,
  EtabDetail,
  EtabListItem,
  EventCategory,
  EventDetail,
  EventListItem,
  Partenaire,
  PartnerCategory,
  ZoomSur,
} from '@ombrelune/contract/answers';
import type { PartnerType } from '@ombrelune/contract/fields';
import type { Storage } from './index.js';
import type { EventSearch } from './events.js';
import type { EtabSearch } from './search-lane.js';
import { NameSearch, type FoundEtablissement, type FoundEvent } from './name-search.js';
import { linkedPartnerReader, type LinkedPartner } from './linked-partners.js';

/**
 * What the public side reads of the live catalogue: the API, the shared pages, the feeds, the
 * widget and the searches by name. Each engine answers the same records in the same order; the
 * embedded one answers at once, a database server after its round trip.
 */
export interface CatalogueReads {
  readonly engine: 'sqlite' | 'postgres';
  events: {
    categories(): Promise<EventCategory[]>;
    /** Events running on the day within the distance, nearest first, capped. */
    search(q: EventSearch): Promise<EventListItem[]>;
    /** A partner's events that are not over, nearest first. */
    byPartner(partnerId: number, latitude: number, longitude: number): Promise<EventListItem[]>;
    findById(id: number): Promise<EventDetail | undefined>;
    /** The texts of events, by id (list rows do not carry them). */
    descriptions(ids: number[]): Promise<Map<number, string>>;
    /** The partners an event names, with the kinds of their categories, by pseudo. */
    partnersOf(eventId: number): Promise<LinkedPartner[]>;
  };
  etablissements: {
    categories(): Promise<EtabCategory[]>;
    search(q: EtabSearch): Promise<EtabListItem[]>;
    findById(id: number): Promise<EtabDetail | undefined>;
  };
  actualites: {
    /** One page of the news, newest first; a page past the last is empty. */
    page(page: number): Promise<Actualite[]>;
    findById(id: number): Promise<Actualite | undefined>;
  };
  zoomsur: {
    list(): Promise<ZoomSur[]>;
    findById(id: number): Promise<ZoomSur | undefined>;
  };
  partners: {
    categories(type: PartnerType): Promise<PartnerCategory[]>;
    list(type: PartnerType, categoryId: number): Promise<Partenaire[]>;
    findById(id: number): Promise<Partenaire | undefined>;
  };
  names: {
    events(text: string): Promise<FoundEvent[]>;
    etablissements(text: string): Promise<FoundEtablissement[]>;
  };
  /** The local calendar day (yyyy-MM-dd) taken as today. */
  today(): string;
  /** Changes whenever the live catalogue does; read at every request, so never a round trip. */
  catalogueVersion(): number;
  /** Resolves while the engine answers a query; for the health check. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The embedded engine's reads: its synchronous repositories, answered as settled promises. */
export function sqliteReads(storage: Storage): CatalogueReads {
  const { events, etablissements, actualites, zoomsur, partners } = storage;
  const names = new NameSearch(storage.db, storage.today);
  const linked = linkedPartnerReader(storage.db);
  return {
    engine: 'sqlite',
    events: {
      categories: async () => events.categories(),
      search: async (q) => events.search(q),
      byPartner: async (id, lat, lng) => events.byPartner(id, lat, lng),
      findById: async (id) => events.findById(id),
      descriptions: async (ids) => linked.descriptions(ids),
      partnersOf: async (id) => linked.partnersOf(id),
    },
    etablissements: {
      categories: async () => etablissements.categories(),
      search: async (q) => etablissements.search(q),
      findById: async (id) => etablissements.findById(id),
    },
    actualites: {
      page: async (page) => actualites.page(page) as Actualite[],
      findById: async (id) => actualites.findById(id) as Actualite | undefined,
    },
    zoomsur: {
      list: async () => zoomsur.list() as unknown as ZoomSur[],
      findById: async (id) => zoomsur.findById(id) as unknown as ZoomSur | undefined,
    },
    partners: {
      categories: async (type) => partners.categories(type),
      list: async (type, category) => partners.list(type, category) as unknown as Partenaire[],
      findById: async (id) => partners.findById(id) as unknown as Partenaire | undefined,
    },
    names: {
      events: async (text) => names.events(text),
      etablissements: async (text) => names.etablissements(text),
    },
    today: storage.today,
    catalogueVersion: storage.catalogueVersion,
    // The health check reads the file itself.
    ping: async () => undefined,
    // The database is the caller's: it closes it.
    close: async () => undefined,
  };
}
