import { localToday } from '../geo/days.js';
import type { Db } from './db.js';
import { catalogueVersionReader } from './catalogue-version.js';
import { ActualiteRepository } from './actualites.js';
import { EtablissementRepository } from './etablissements.js';
import { EventRepository } from './events.js';
import { PartnerRepository } from './partners.js';
import { ZoomSurRepository } from './zoomsur.js';

export interface Storage {
  db: Db;
  events: EventRepository;
  etablissements: EtablissementRepository;
  actualites: ActualiteRepository;
  zoomsur: ZoomSurRepository;
  partners: PartnerRepository;
  /** The local calendar day (yyyy-MM-dd) that the repositories take as today. */
  today: () => string;
  /** Changes whenever the live catalogue does, whichever process wrote; one cheap read. */
  catalogueVersion: () => number;
}

export interface StorageOptions {
  /** The most records a search answers, nearest first. */
  maxResults?: number;
  /** The local calendar day (yyyy-MM-dd) before which an event is over. */
  today?: () => string;
}

export function createStorage(db: Db, opts: StorageOptions = {}): Storage {
  const today = opts.today ?? (() => localToday());
  const etablissements = new EtablissementRepository(db, opts.maxResults);
  return {
    db,
    events: new EventRepository(db, today, opts.maxResults),
    etablissements,
    actualites: new ActualiteRepository(db),
    zoomsur: new ZoomSurRepository(db, etablissements),
    partners: new PartnerRepository(db, today),
    today,
    catalogueVersion: catalogueVersionReader(db),
  };
}
