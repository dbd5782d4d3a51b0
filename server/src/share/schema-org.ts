import { pagePath } from './addresses.js';
import type { LinkedPartner } from './reads.js';
import { priceOf } from './tarif.js';

/** The network that publishes the catalogue. */
export const CORVANE = { '@type': 'Organization', name: 'Corvane' };

/**
 * A web address as the app opens it: http and https as they are, a bare host name ("www.x.fr")
 * as https; anything else is no address.
 */
export function webAddress(url: string | null | undefined): string | undefined {
  const text = typeof url === 'string' ? url.trim() : '';
  if (/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?([/?#]\S*)?$/i.test(text)) return text;
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)+([/?#]\S*)?$/i.test(text)) return `https://${text}`;
  return undefined;
}

/** sameAs: the record's own site and its social profiles, once each; one address alone, a list for several. */
export function sameAs(...urls: (string | null | undefined)[]): string | string[] | undefined {
  const list = [...new Set(urls.map(webAddress).filter((u): u is string => u !== undefined))];
  return list.length > 1 ? list : list[0];
}

/** A partner shown under its own name is a person; a stage name or a group is an organisation. */
export function isPerson(p: { pseudo: string; prenom?: string; nom?: string }): boolean {
  const fullName = [p.prenom, p.nom].filter(Boolean).join(' ');
  return fullName !== '' && fullName === p.pseudo;
}

function party(p: LinkedPartner, base: string) {
  return {
    '@type': isPerson(p) ? 'Person' : 'Organization',
    name: p.pseudo,
    url: base + pagePath('partenaire', p.id),
    sameAs: sameAs(p.site_web, p.facebook, p.instagram, p.twitter),
  };
}

/**
 * Artists perform; organisers and economic actors (a bookshop, a bar that hosts the evening)
 * organise. Without an organiser among the partners, the network that publishes the event does.
 */
export function eventParties(partners: LinkedPartner[], base: string) {
  const performers = partners.filter((p) => p.kinds.includes('artiste')).map((p) => party(p, base));
  const organizers = partners
    .filter((p) => p.kinds.includes('organisateur') || p.kinds.includes('acteur-economique'))
    .map((p) => party(p, base));
  const one = <T>(list: T[]) => (list.length === 1 ? list[0] : list.length ? list : undefined);
  return { organizer: one(organizers) ?? CORVANE, performer: one(performers) };
}

export interface OfferInput {
  acces: boolean;
  tarif?: string;
  url: string;
  /** The event is over: its offer is no longer open. */
  over: boolean;
  /** When the event came into the catalogue, from which its offer was open. */
  since?: string;
}

/**
 * The event's offer: a price when the tarif holds one amount (0 for a free entry), else the
 * tarif's text alone in the description.
 */
export function offerOf(o: OfferInput) {
  const price = o.acces ? priceOf(o.tarif) : 0;
  const text = o.acces ? (o.tarif ?? '').trim() : '';
  return {
    '@type': 'Offer',
    url: o.url,
    ...(price === undefined ? {} : { price }),
    priceCurrency: 'EUR',
    description: text || undefined,
    availability: o.over ? undefined : 'https://schema.org/InStock',
    validFrom: o.since,
  };
}

/** schema.org types of establishment categories, by words of the category name (accents ignored). */
const BUSINESS_TYPES: [RegExp, string][] = [
  [/\bmusee/, 'Museum'],
  [/\bgaleri/, 'ArtGallery'],
  [/\bcinema/, 'MovieTheater'],
  [/\btheatre/, 'PerformingArtsTheater'],
  [/\b(bibliotheque|mediatheque|ludotheque)/, 'Library'],
  [/\blibrairi/, 'BookStore'],
  [/\b(restaurant|restauration|creperie|brasserie|bistrot)/, 'Restaurant'],
  [/\b(cafe|salon de the)/, 'CafeOrCoffeeShop'],
  [/\b(bar|pub)s?\b/, 'BarOrPub'],
  [/\b(hotel|hebergement|gite|chambres? d'hote)/, 'LodgingBusiness'],
  [/\bcamping/, 'Campground'],
  [/\boffices? de tourisme/, 'TouristInformationCenter'],
  [/\b(salle de concert|scene de musique)/, 'MusicVenue'],
  [/\b(salle|salles|espace culturel|centre culturel)\b/, 'EventVenue'],
  [/\b(parc|jardin)/, 'Park'],
  [/\b(monument|chateau|abbaye|patrimoine)/, 'LandmarksOrHistoricalBuildings'],
];

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The type of the first category that says one, else LocalBusiness. */
export function businessType(categories: string[]): string {
  for (const name of categories) {
    const found = BUSINESS_TYPES.find(([words]) => words.test(plain(name)));
    if (found) return found[1];
  }
  return 'LocalBusiness';
}

/**
 * The event's place. Events name no venue of their own (only a town and a position), so the
 * town is the place's name.
 */
export function placeOf(town: string, geo: Record<string, unknown> | undefined) {
  return {
    '@type': 'Place',
    name: town,
    address: { '@type': 'PostalAddress', addressLocality: town, addressCountry: 'FR' },
    geo,
  };
}
