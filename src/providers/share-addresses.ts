/** The records that have a page of their own on the catalogue server, with their path letter. */
const PAGE_LETTERS = { evenement: 'e', etablissement: 'l', actualite: 'a', zoomsur: 'z', partenaire: 'p' } as const;

export type PageKind = keyof typeof PAGE_LETTERS;

/** The server's calendar feeds take at most this radius. */
export const FEED_MAX_KM = 200;

const idText = (id: unknown): string | undefined =>
  (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d*$/.test(id))
    ? String(id)
    : undefined;

/** The record's page on the server (`https://…/e/101`): what a link shared outside the app opens. */
export function pageAddress(base: string, kind: PageKind, id: unknown): string | undefined {
  const text = idText(id);
  return text === undefined ? undefined : `${base}/${PAGE_LETTERS[kind]}/${text}`;
}

export interface FeedSearch {
  latitude: number;
  longitude: number;
  distance: number | string;
  category?: number | string | null;
}

/**
 * The calendar feed of a list's search: the coming events around the same fix, within the same
 * distance (at most the feed's own limit) and of the same category. Positions are written to about
 * a hundred metres: enough for a search in kilometres, and less of the phone's place in a shared link.
 */
export function eventsFeedAddress(base: string, search: FeedSearch): string | undefined {
  const km = Math.min(Number(search.distance), FEED_MAX_KM);
  const { latitude, longitude } = search;
  if (![latitude, longitude, km].every(Number.isFinite) || km <= 0) return undefined;
  const query = new URLSearchParams({
    lat: String(Math.round(latitude * 1000) / 1000),
    lng: String(Math.round(longitude * 1000) / 1000),
    km: String(km),
  });
  const category = idText(search.category);
  if (category !== undefined) query.set('category', category);
  return `${base}/feeds/evenements.ics?${query}`;
}

/** The calendar feed of a partner's coming events. */
export function partnerFeedAddress(base: string, id: unknown): string | undefined {
  const text = idText(id);
  return text === undefined ? undefined : `${base}/feeds/partenaire/${text}.ics`;
}

/** The same feed for calendar applications that subscribe through `webcal:` addresses. */
export function webcalAddress(address: string): string {
  return address.replace(/^https?:/i, 'webcal:');
}
