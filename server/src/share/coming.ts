import { addDays } from '../geo/days.js';
import type { CatalogueReads } from '../storage/reads.js';
import type { EventRecord } from './pages.js';

/** How far ahead a distance feed looks, and how many events any feed holds at most. */
export const HORIZON_DAYS = 60;
export const MAX_EVENTS = 300;

const byStart = (a: EventRecord, b: EventRecord) =>
  a.date_debut < b.date_debut ? -1 : a.date_debut > b.date_debut ? 1 : a.id - b.id;

export interface NearQuery {
  latitude: number;
  longitude: number;
  km: number;
  category: number | undefined;
}

/** The events of a feed, soonest first, and the last day they reach when the cap cut them short. */
export interface Coming {
  events: EventRecord[];
  cutAt: string | undefined;
}

function capped(found: EventRecord[], cut: boolean): Coming {
  const events = found.sort(byStart).slice(0, MAX_EVENTS);
  return { events, cutAt: cut ? events[events.length - 1]?.date_debut.slice(0, 10) : undefined };
}

/**
 * The events running from today to the horizon within the distance, soonest first. It asks the
 * same day search as the app does, day after day, so a feed never shows what the app would not.
 */
export async function comingNear(catalogue: CatalogueReads, q: NearQuery, today: string): Promise<Coming> {
  const found = new Map<number, EventRecord>();
  const search = (day: number) =>
    catalogue.events.search({
      latitude: q.latitude,
      longitude: q.longitude,
      distance: q.km,
      day: addDays(today, day),
      category: q.category,
    });
  // A database server is asked a few days at once; the days past the cap are read for nothing.
  const batch = catalogue.engine === 'postgres' ? 6 : 1;
  let day = 0;
  while (day < HORIZON_DAYS && found.size < MAX_EVENTS) {
    const count = Math.min(batch, HORIZON_DAYS - day);
    const lists = await Promise.all(Array.from({ length: count }, (_, i) => search(day + i)));
    for (const list of lists) {
      if (found.size >= MAX_EVENTS) break;
      for (const e of list) {
        const event = e as unknown as EventRecord;
        if (!found.has(event.id)) found.set(event.id, event);
      }
      day++;
    }
  }
  return capped([...found.values()], day < HORIZON_DAYS || found.size > MAX_EVENTS);
}

/** A partner's events that are not over (the repository leaves those out), soonest first; undefined for an unknown partner. */
export async function comingOfPartner(catalogue: CatalogueReads, partnerId: number): Promise<Coming | undefined> {
  if (!(await catalogue.partners.findById(partnerId))) return undefined;
  const found = (await catalogue.events.byPartner(partnerId, 0, 0)) as unknown as EventRecord[];
  return capped(found, found.length > MAX_EVENTS);
}

const dayName = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The feed's description, saying where the cap stopped it when it did. */
export function feedDescription(what: string, coming: Coming): string {
  if (!coming.cutAt) return what;
  const day = dayName.format(new Date(`${coming.cutAt}T00:00:00Z`));
  return `${what} Ce calendrier s'arrête aux ${MAX_EVENTS} premières sorties, jusqu'au ${day} : réduisez la distance pour voir plus loin.`;
}

/** The part of an event that the widget shows. */
export function widgetItem(e: EventRecord, base: string) {
  return {
    id: e.id,
    titre: e.titre,
    date_debut: e.date_debut,
    date_fin: e.date_fin,
    // Only events that carry times send them, as the public answers do.
    ...(e.heure_debut ? { heure_debut: e.heure_debut } : {}),
    ...(e.heure_fin ? { heure_fin: e.heure_fin } : {}),
    commune: typeof e.commune?.nom_reel === 'string' ? e.commune.nom_reel : '',
    url: `${base}/e/${e.id}`,
  };
}
