import { addDays } from '../geo/days.js';
import type { Storage } from '../storage/index.js';
import type { EventRecord } from './pages.js';

/** How far ahead a distance feed looks, and how many events any feed holds at most. */
export const HORIZON_DAYS = 60;
export const MAX_EVENTS = 300;

const byStart = (a: EventRecord, b: EventRecord) => (a.date_debut < b.date_debut ? -1 : a.date_debut > b.date_debut ? 1 : a.id - b.id);

export interface NearQuery {
  latitude: number;
  longitude: number;
  km: number;
  category: number | undefined;
}

/**
 * The events running from today to the horizon within the distance, soonest first. It asks the
 * same day search as the app does, day after day, so a feed never shows what the app would not.
 */
export function comingNear(storage: Storage, q: NearQuery, today: string): EventRecord[] {
  const found = new Map<number, EventRecord>();
  for (let i = 0; i < HORIZON_DAYS && found.size < MAX_EVENTS; i++) {
    const day = addDays(today, i);
    for (const e of storage.events.search({ latitude: q.latitude, longitude: q.longitude, distance: q.km, day, category: q.category })) {
      const event = e as unknown as EventRecord;
      if (!found.has(event.id)) found.set(event.id, event);
    }
  }
  return [...found.values()].sort(byStart).slice(0, MAX_EVENTS);
}

/** A partner's events that are not over (the repository leaves those out), soonest first; undefined for an unknown partner. */
export function comingOfPartner(storage: Storage, partnerId: number): EventRecord[] | undefined {
  if (!storage.partners.findById(partnerId)) return undefined;
  return (storage.events.byPartner(partnerId, 0, 0) as unknown as EventRecord[]).sort(byStart).slice(0, MAX_EVENTS);
}

/** The part of an event that the widget shows. */
export function widgetItem(e: EventRecord, base: string) {
  return {
    id: e.id,
    titre: e.titre,
    date_debut: e.date_debut,
    date_fin: e.date_fin,
    commune: typeof e.commune?.nom_reel === 'string' ? e.commune.nom_reel : '',
    url: `${base}/e/${e.id}`,
  };
}
