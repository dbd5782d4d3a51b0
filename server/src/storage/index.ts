import type { Db } from './db.js';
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
}

export interface StorageOptions {
  /** The most records a search answers, nearest first. */
  maxResults?: number;
}

export function createStorage(db: Db, opts: StorageOptions = {}): Storage {
  const etablissements = new EtablissementRepository(db, opts.maxResults);
  return {
    db,
    events: new EventRepository(db, opts.maxResults),
    etablissements,
    actualites: new ActualiteRepository(db),
    zoomsur: new ZoomSurRepository(db, etablissements),
    partners: new PartnerRepository(db),
  };
}
