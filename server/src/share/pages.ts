/*
 * Turns a stored record into a SharedPage: the title, facts, text and picture that people see, and
 * the schema.org data that machines read. There is one builder per kind of record, and they follow
 * the same path: picture address, HTML reduced to plain text, then both halves of the page filled
 * from those values. What the record does not hold, such as the base address, the day or the
 * revision, comes in through PageContext. Missing values become undefined in the JSON-LD, and
 * JSON.stringify leaves such keys out.
 */
import { pagePath, pictureUrl, type Kind } from './addresses.js';
import { hoursLine } from '@ombrelune/contract/times';
import { openingHours } from './hours.js';
import { eventMoment, schemaDate } from './paris-time.js';
import type { LinkedPartner, PictureFile, Revision } from './reads.js';
import { businessType, CORVANE, eventParties, isPerson, offerOf, placeOf, sameAs, webAddress } from './schema-org.js';
import { frenchDate, frenchDays, htmlToText, shorten } from './text.js';

type ImageRef = { id: number; url: string };
type Town = { nom_reel?: string } | undefined;

/**
 * An event as the pages and the calendar files use it. Both take just the first ten characters of
 * a date when they need the day, so the string has to begin with yyyy-MM-dd and may carry more
 * after it.
 */
export interface EventRecord {
  id: number;
  titre: string;
  commune?: Town;
  date_debut: string;
  date_fin: string;
  /** Paris wall times (HH:mm) of the start and end, for events that carry them. */
  heure_debut?: string | null;
  heure_fin?: string | null;
  /**
   * False means free entry: the page then shows "Gratuit" and ignores tarif. When true, tarif is
   * shown if there is one.
   */
  acces: boolean;
  tarif?: string;
  description?: string;
  latitude: number;
  longitude: number;
  website?: string | null;
  /**
   * The first image alone is used, so the order of the list decides what the page shows.
   */
  images_evenement?: ImageRef[];
  categories_event?: { title: string }[];
}

export interface EtabRecord {
  id: number;
  nom: string;
  commune?: Town;
  description?: string;
  /**
   * Read as HTML text by openingHours, not parsed as JSON.
   */
  horaires_json?: string;
  telephone?: string | null;
  website?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  latitude: number;
  longitude: number;
  categories_etablissement?: { nom: string }[];
  images_etablissement?: ImageRef[];
}

export interface ActuRecord {
  id: number;
  titre: string;
  date_publication: string;
  description_courte?: string;
  description_longue?: string;
  categories_actu?: { title: string }[];
  images_actualite?: ImageRef[];
}

export interface ZoomSurRecord {
  id: number;
  nom: string;
  description?: string;
  site_ville?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  images_zoom_sur?: ImageRef[];
}

export interface PartnerRecord {
  id: number;
  pseudo: string;
  prenom?: string;
  nom?: string;
  description?: string;
  site_web?: string | null;
  facebook?: string | null;
  twitter?: string | null;
  instagram?: string | null;
  images_partenaire?: ImageRef[];
}

/** What a page shows beside its record: the server's address, the day, and what the records of publishing say. */
export interface PageContext {
  /**
   * Paths are appended directly and bring their own leading slash, so this must not end with one.
   */
  base: string;
  /** The local calendar day (yyyy-MM-dd). */
  today: string;
  /** The stored file of the record's first picture. */
  picture?: PictureFile;
  /**
   * Optional: without it an article has no dateModified and an event's offer has no opening date.
   */
  revision?: Revision;
  /** An event's partners. */
  partners?: LinkedPartner[];
}

/** What a shared page shows and announces, whatever the kind of record. */
export interface SharedPage {
  kind: Kind;
  id: number;
  title: string;
  /** Short lines under the title: dates, town, price. */
  facts: string[];
  /**
   * Plain text, already taken out of its HTML.
   */
  text: string;
  picture: string | undefined;
  /**
   * Has to be the file behind the picture address, because the JSON-LD pairs that address with
   * this file's width and height.
   */
  pictureFile?: PictureFile;
  ogType: 'website' | 'article' | 'profile';
  jsonLd: Record<string, unknown>;
  /** Extra links under the button, such as the calendar file. */
  extras: { href: string; label: string; download?: string }[];
}

/**
 * Gives an empty string when the town or its name is missing, which the facts lists then filter
 * out.
 */
const town = (c: Town) => (typeof c?.nom_reel === 'string' ? c.nom_reel : '');

/**
 * Both coordinates must be finite numbers, so null, undefined or NaN in either one drops the whole
 * position. Zero is kept, as it is a valid coordinate.
 */
function geo(latitude: number, longitude: number) {
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { '@type': 'GeoCoordinates', latitude, longitude }
    : undefined;
}

/** The picture as schema.org describes one, with its size when the file says it. */
function imageObject(url: string | undefined, file: PictureFile | undefined) {
  if (!url) return undefined;
  // A size is given only when both width and height are known and not zero; otherwise the bare
  // address stands in the list.
  return file?.width && file.height ? [{ '@type': 'ImageObject', url, width: file.width, height: file.height }] : [url];
}

/**
 * Builds an event's page. Dates and times are formatted twice from the same fields: in French for
 * the facts, and through eventMoment for the structured data.
 */
export function eventPage(e: EventRecord, ctx: PageContext): SharedPage {
  const { base } = ctx;
  const url = base + pagePath('evenement', e.id);
  const picture = pictureUrl(base, 'evenement', e.images_evenement?.[0]);
  const text = htmlToText(e.description);
  // A paid event without a tarif gives an empty string, so the page shows no price rather than
  // calling it free.
  const price = e.acces ? (e.tarif ?? '') : 'Gratuit';
  const place = town(e.commune);
  // The days are compared as yyyy-MM-dd strings, whose order is that of the calendar. An event is
  // over from the day after its last one: with date_fin 2026-12-31 it is not over on that day, but
  // it is on 2027-01-01. The link falls back to this page when webAddress finds nothing usable in
  // the event's website.
  const offer = offerOf({
    acces: e.acces,
    tarif: e.tarif,
    url: webAddress(e.website) ?? url,
    over: e.date_fin.slice(0, 10) < ctx.today,
    // Only a day before the event says when its offer opened; a record taken in later says nothing of it.
    since:
      ctx.revision && ctx.revision.created.slice(0, 10) < e.date_debut.slice(0, 10)
        ? schemaDate(ctx.revision.created)
        : undefined,
  });
  // The facts keep their order and lose empty entries. isAccessibleForFree follows the price of
  // the offer just built, so the two cannot disagree. The parties are spread last, so a key they
  // share with the object above would replace it.
  return {
    kind: 'evenement',
    id: e.id,
    title: e.titre,
    facts: [frenchDays(e.date_debut, e.date_fin), hoursLine(e.heure_debut, e.heure_fin), place, price].filter(Boolean),
    text,
    picture,
    pictureFile: ctx.picture,
    ogType: 'website',
    extras: [
      { href: `${pagePath('evenement', e.id)}.ics`, label: 'Ajouter à mon agenda', download: `evenement-${e.id}.ics` },
    ],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': 'Event',
      name: e.titre,
      startDate: eventMoment(e.date_debut, e.heure_debut),
      endDate: eventMoment(e.date_fin, e.heure_fin),
      eventAttendanceMode: 'https://schema.org/OfflineEventAttendanceMode',
      eventStatus: 'https://schema.org/EventScheduled',
      url,
      image: imageObject(picture, ctx.picture),
      description: shorten(text, 500) || undefined,
      isAccessibleForFree: offer.price === 0,
      offers: offer,
      location: placeOf(place, geo(e.latitude, e.longitude)),
      ...eventParties(ctx.partners ?? [], base),
    },
  };
}

/**
 * Builds an establishment's page. The opening hours appear in the structured data alone, and
 * vanish from it as soon as one line of the text cannot be read as days and times.
 */
export function etablissementPage(l: EtabRecord, ctx: PageContext): SharedPage {
  const { base } = ctx;
  const picture = pictureUrl(base, 'etablissement', l.images_etablissement?.[0]);
  const text = htmlToText(l.description);
  const place = town(l.commune);
  // Serves twice: joined as a fact for readers, and passed to businessType to choose the
  // schema.org type.
  const categories = (l.categories_etablissement ?? []).map((c) => c.nom);
  return {
    kind: 'etablissement',
    id: l.id,
    title: l.nom,
    facts: [categories.join(', '), place].filter(Boolean),
    text,
    picture,
    pictureFile: ctx.picture,
    ogType: 'website',
    extras: [],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': businessType(categories),
      name: l.nom,
      url: base + pagePath('etablissement', l.id),
      sameAs: sameAs(l.website, l.facebook, l.instagram, l.twitter),
      image: imageObject(picture, ctx.picture),
      description: shorten(text, 500) || undefined,
      telephone: l.telephone || undefined,
      openingHours: openingHours(l.horaires_json),
      address: { '@type': 'PostalAddress', addressLocality: place, addressCountry: 'FR' },
      geo: geo(l.latitude, l.longitude),
    },
  };
}

/**
 * Builds a news article's page, whose visible text is the short text followed by the long one.
 */
export function actualitePage(a: ActuRecord, ctx: PageContext): SharedPage {
  const { base } = ctx;
  const picture = pictureUrl(base, 'actualite', a.images_actualite?.[0]);
  // The short text is plain text, not HTML.
  const summary = (a.description_courte ?? '').trim();
  const body = htmlToText(a.description_longue);
  const categories = (a.categories_actu ?? []).map((c) => c.title);
  // An empty summary or body is filtered out before joining, so no stray blank line is left. The
  // JSON-LD description prefers the summary and takes the body when the summary is blank. The
  // headline is shortened to 110, while the visible title stays whole.
  return {
    kind: 'actualite',
    id: a.id,
    title: a.titre,
    facts: [`Publié le ${frenchDate(a.date_publication)}`, categories.join(', ')].filter(Boolean),
    text: [summary, body].filter(Boolean).join('\n\n'),
    picture,
    pictureFile: ctx.picture,
    ogType: 'article',
    extras: [],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': 'NewsArticle',
      headline: shorten(a.titre, 110),
      datePublished: schemaDate(a.date_publication),
      dateModified: ctx.revision && schemaDate(ctx.revision.modified),
      url: base + pagePath('actualite', a.id),
      image: imageObject(picture, ctx.picture),
      description: shorten(summary || body, 500) || undefined,
      articleSection: categories.length ? categories : undefined,
      publisher: CORVANE,
      author: CORVANE,
    },
  };
}

/**
 * Builds the page of a town portrait. The "Zoom sur" prefix belongs to the page title; the
 * structured data describes the town itself, so its name goes without the prefix.
 */
export function zoomsurPage(z: ZoomSurRecord, ctx: PageContext): SharedPage {
  const { base } = ctx;
  const picture = pictureUrl(base, 'zoomsur', z.images_zoom_sur?.[0]);
  const text = htmlToText(z.description);
  return {
    kind: 'zoomsur',
    id: z.id,
    title: `Zoom sur ${z.nom}`,
    facts: [],
    text,
    picture,
    pictureFile: ctx.picture,
    ogType: 'article',
    extras: [],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': 'City',
      name: z.nom,
      url: base + pagePath('zoomsur', z.id),
      sameAs: sameAs(z.site_ville, z.facebook, z.instagram, z.twitter),
      image: imageObject(picture, ctx.picture),
      description: shorten(text, 500) || undefined,
    },
  };
}

/**
 * Builds a partner's page, titled by the pseudo for people and organisations alike.
 */
export function partenairePage(p: PartnerRecord, ctx: PageContext): SharedPage {
  const { base } = ctx;
  const picture = pictureUrl(base, 'partenaire', p.images_partenaire?.[0]);
  const text = htmlToText(p.description);
  // Missing parts are dropped before joining, so a single name gets no stray space, and no name at
  // all gives an empty string.
  const fullName = [p.prenom, p.nom].filter(Boolean).join(' ');
  // Decided once because three places must agree on it: the facts, the schema.org type and the
  // name fields. For a person, the full name stays out of the facts and goes into givenName and
  // familyName; for an organisation it is a fact and those two keys are absent.
  const person = isPerson(p);
  return {
    kind: 'partenaire',
    id: p.id,
    title: p.pseudo,
    facts: person ? [] : [fullName].filter(Boolean),
    text,
    picture,
    pictureFile: ctx.picture,
    ogType: 'profile',
    extras: [],
    jsonLd: {
      '@context': 'https://schema.org',
      '@type': person ? 'Person' : 'Organization',
      name: p.pseudo,
      ...(person ? { givenName: p.prenom, familyName: p.nom } : {}),
      url: base + pagePath('partenaire', p.id),
      sameAs: sameAs(p.site_web, p.facebook, p.instagram, p.twitter),
      image: imageObject(picture, ctx.picture),
      description: shorten(text, 500) || undefined,
    },
  };
}
