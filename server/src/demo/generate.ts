/*
 * Builds a whole catalogue in memory from fixed word lists and one seeded stream of random
 * numbers, with dates counted from a single day. Categories come first, then partners, events that
 * pick among those partners, venues, spotlights that name venue ids, and news. The helpers inside
 * the main function share that stream and the picture counters. Each draw moves the stream on, so
 * adding, removing or reordering one changes what is drawn after it for the same seed.
 */
import { addDays, localToday } from '../geo/days.js';
import type { ImageRef, PartnerType, PictureKind } from '@ombrelune/contract/fields';
import {
  emptyCatalogue,
  type Catalogue,
  type EtabRecord,
  type EventRecord,
  type PartnerRecord,
} from '@ombrelune/contract/records';

/**
 * Null and the empty text are two separate ways to have no link. With the default odds of `link`,
 * 25 % are null, 6 % are empty (0.75 × 0.08) and 69 % hold the value.
 */
type Link = string | null;
import {
  ETAB_CATEGORIES,
  EVENT_CATEGORIES,
  NEWS,
  PARTNER_CATEGORIES,
  SPOTLIGHTS,
  TOWNS,
  VENUE_NAMES,
  type EventLength,
  type Town,
} from './data.js';

export interface DemoOptions {
  /** The premises: the towns are moved so that Saintes sits here. */
  centre: { latitude: number; longitude: number };
  /** The creation day, yyyy-MM-dd; every date is relative to it. */
  today?: string;
  /**
   * 17 when left out; 0 is a seed like any other.
   */
  seed?: number;
  /**
   * 320 when left out. The first 112 fill the first 14 days, so a small number leaves gaps: with
   * 10, no event starts on days +10 to +13.
   */
  events?: number;
}

/** mulberry32: a small seeded generator, so the same seed gives the same catalogue. */
function random(seed: number) {
  // Turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 17.9 becomes 17.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before the division, so the result runs from 0 up to but not including 1. The
    // helpers below rely on this to stay inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(0, 4), a draw of 0.99 gives floor(4.95) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined despite its type; the events test
    // `linkable.length` before picking from it.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
    /** A copy in a random order (Fisher-Yates). */
    shuffle: <T>(list: readonly T[]): T[] => {
      // The word lists are module constants shared by every call, so shuffling one in place would
      // make a second catalogue in the same process differ from the first.
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        // j may equal i, which leaves the item where it is; without that, some orders could never
        // come out.
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    },
  };
}

type Random = ReturnType<typeof random>;

/** Days from `from` to `to` (both yyyy-MM-dd). */
function daysBetween(from: string, to: string): number {
  // UTC midnights are whole days apart, whatever the local time zone does. The result is negative
  // when `to` comes before `from`.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** 0 on Sunday … 6 on Saturday. */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/**
 * The last day of an event, as an agenda has them: most take one evening or one
 * day, a festival takes its weekend (or a few days), an exhibition some weeks.
 */
export function eventEnd(length: EventLength, start: string, rnd: Pick<Random, 'int' | 'chance'>): string {
  // Whole weeks, less one because the last day counts: 3 weeks from a Tuesday end on a Monday, 20
  // days later.
  if (length === 'exhibition') return addDays(start, rnd.int(3, 10) * 7 - 1);
  if (length === 'weekend') {
    // Friday (5) gives 2, Saturday (6) gives 1, and Sunday gives 7 % 7 = 0.
    const toSunday = (7 - weekday(start)) % 7;
    // From a Friday or a Saturday it closes on the Sunday, without a draw. From another day,
    // Sunday included, it lasts one to three days more.
    return addDays(start, toSunday > 0 && toSunday <= 2 ? toSunday : rnd.int(1, 3));
  }
  // A play or a market now and then runs over two or three days.
  return rnd.chance(0.08) ? addDays(start, rnd.int(1, 2)) : start;
}

/**
 * NFD splits an accented letter into the letter and its mark, and the mark is then dropped:
 * "Théâtre de la Coupe" gives "theatre-de-la-coupe". Runs of other characters have become one
 * hyphen by the last step, so trimming one at each end is enough.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The demo catalogue: real towns of Charente-Maritime and Charente around the premises, dated
 * from the creation day so that today, tomorrow and the coming weekend always have events.
 */
export function generateDemoCatalogue(opts: DemoOptions): Catalogue {
  const rnd = random(opts.seed ?? 17);
  const today = opts.today ?? localToday();
  const eventCount = opts.events ?? 320;
  // The order of TOWNS matters: the first entry is the reference point of the shift, and the first
  // five get more events and venues than the others.
  const saintes = TOWNS[0];
  // An offset in degrees, zero when the centre is the first town itself. It is added to every
  // position, so the towns keep their layout.
  const shift = { lat: opts.centre.latitude - saintes.latitude, lng: opts.centre.longitude - saintes.longitude };
  // `km` is half the side of a square, not a radius: with 3, the latitude moves by at most 0.027
  // degrees, and a corner lies about 4.2 km from the town.
  const near = (town: Town, km: number) => {
    // About 111 km per degree of latitude; longitude degrees shrink with the cosine.
    const dLat = ((rnd.next() * 2 - 1) * km) / 111;
    const dLng = ((rnd.next() * 2 - 1) * km) / (111 * Math.cos((town.latitude * Math.PI) / 180));
    return {
      latitude: Math.round((town.latitude + shift.lat + dLat) * 1e6) / 1e6,
      longitude: Math.round((town.longitude + shift.lng + dLng) * 1e6) / 1e6,
    };
  };
  // One counter per kind: an id is unique among pictures of its kind, while the same number may
  // occur under another kind.
  const nextImage: Record<PictureKind, number> = {
    evenement: 1,
    etablissements: 1,
    actu: 1,
    zoomsur: 1,
    partenaire: 1,
  };
  const images = (kind: PictureKind, n: number): ImageRef[] =>
    Array.from({ length: n }, () => ({ id: nextImage[kind]++, url: 'jpg' }));
  /** Mostly real-looking links, some null and some the empty text, so every screen branch shows. */
  const link = (value: string, pNull = 0.25, pEmpty = 0.08): Link =>
    rnd.chance(pNull) ? null : rnd.chance(pEmpty) ? '' : value;
  // Called before `link` decides, so its three draws are used up even when the number is then
  // dropped. Starting at 10 keeps every group at two digits.
  const phone = () => `05 46 ${rnd.int(10, 99)} ${rnd.int(10, 99)} ${rnd.int(10, 99)}`;

  const c = emptyCatalogue();
  // Ids are the position plus one; the event loop counts on this to get from a category back to
  // its entry in the word list.
  c.evenement_categories = EVENT_CATEGORIES.map(({ title, color }, i) => ({ id: i + 1, title, color }));
  c.etablissement_categories = ETAB_CATEGORIES.map((nom, i) => ({ id: i + 1, nom }));
  c.actualite_categories = ['Vie du réseau', 'Agenda', 'Patrimoine', 'Appels à projets'].map((title, i) => ({
    id: i + 1,
    title,
  }));
  // Runs on across the types, so a category id is unique over all partners and not just within its
  // type.
  let partnerCategoryId = 1;
  for (const [type, titles] of Object.entries(PARTNER_CATEGORIES) as [PartnerType, string[]][]) {
    for (const title of titles) c.partenaire_categories.push({ id: partnerCategoryId++, type, title });
  }

  // Partners first: events name them.
  const partnersByType = new Map<PartnerType, PartnerRecord[]>();
  const firstNames = [
    'Camille',
    'Léa',
    'Hugo',
    'Manon',
    'Louis',
    'Chloé',
    'Jules',
    'Inès',
    'Arthur',
    'Zoé',
    'Paul',
    'Emma',
  ];
  const lastNames = [
    'Martin',
    'Bernard',
    'Dubois',
    'Robin',
    'Moreau',
    'Laurent',
    'Girard',
    'Roux',
    'Fournier',
    'Morel',
    'Gauthier',
  ];
  let partnerId = 1;
  for (const category of c.partenaire_categories) {
    // Looked up by the category's title: a title without an entry in the table gets no partners
    // and raises no error.
    const names = PARTNER_CATEGORIES_NAMES[category.title] ?? [];
    for (const pseudo of names) {
      const s = slug(pseudo);
      // The order of the fields is also the order of the draws, so moving one here changes the
      // catalogue that a seed gives. The same holds for the other records.
      const p: PartnerRecord = {
        id: partnerId++,
        pseudo,
        prenom: rnd.pick(firstNames),
        nom: rnd.pick(lastNames),
        description: `<p><strong>${pseudo}</strong> fait partie du réseau Corvane depuis ${rnd.int(2012, 2024)}.</p><p>${rnd.pick(PARTNER_TEXTS)}</p>`,
        site_web: link(`https://${s}.example.org`, 0.15),
        facebook: link(`https://www.facebook.com/${s}`),
        twitter: link(`https://twitter.com/${s}`, 0.5),
        instagram: link(`https://www.instagram.com/${s}`, 0.35),
        google_plus: link(`https://plus.google.com/+${s}`, 0.7),
        telephone: link(phone(), 0.3),
        mobile: link(`06 ${rnd.int(10, 99)} ${rnd.int(10, 99)} ${rnd.int(10, 99)} ${rnd.int(10, 99)}`, 0.5),
        mail: link(`contact@${s}.example.org`, 0.2),
        categories_partenaire: [category.id],
        images_partenaire: images('partenaire', rnd.int(1, 3)),
      };
      c.partenaires.push(p);
      const list = partnersByType.get(category.type) ?? [];
      list.push(p);
      partnersByType.set(category.type, list);
    }
  }
  // Partners of the third type, "acteur-economique", are left out here, so no event ever names
  // one.
  const eventPartners = [...(partnersByType.get('artiste') ?? []), ...(partnersByType.get('organisateur') ?? [])];
  // A few partners stay without events, so the profile hides its events button.
  const idle = new Set(eventPartners.filter((_, i) => i % 7 === 3).map((p) => p.id));
  const linkable = eventPartners.filter((p) => !idle.has(p.id));

  /** The titles already given in each town, with their first day: none comes back there within a fortnight. */
  const titlesInTown = new Map<string, { titre: string; day: string }[]>();
  // Tries the titles of the event's own category first, then those of all categories. Distances
  // are taken in both directions because freely drawn dates come in no order; a title used exactly
  // 14 days away is allowed again.
  const freshTitle = (town: Town, day: string, preferred: readonly string[]): string => {
    const given = titlesInTown.get(town.name) ?? [];
    const near = (other: string) => Math.abs(daysBetween(other, day)) < 14;
    const taken = new Set(given.filter((g) => near(g.day)).map((g) => g.titre));
    const all = EVENT_CATEGORIES.flatMap((k) => k.titles);
    // Both lists are shuffled whether or not the second is needed, so the number of draws does not
    // depend on which titles are taken.
    const choices = [...rnd.shuffle(preferred), ...rnd.shuffle(all)];
    // The last resort adds a number: with 12 titles already given in the town it is "(13)". The
    // list grows with each event, so that number does not come back there.
    const titre = choices.find((t) => !taken.has(t)) ?? `${rnd.pick(preferred)} (${given.length + 1})`;
    given.push({ titre, day });
    // Needed for a town's first event, when `given` is a new array that the map does not hold yet.
    titlesInTown.set(town.name, given);
    return titre;
  };

  for (let i = 0; i < eventCount; i++) {
    const category = c.evenement_categories[i % c.evenement_categories.length];
    const kind = EVENT_CATEGORIES[(category.id - 1) % EVENT_CATEGORIES.length];
    // The first towns are the nearest and get more events; the first 14 days get at least
    // 8 events each, so every date shortcut of the app finds some.
    const town = i < 112 ? TOWNS[i % 4] : rnd.chance(0.5) ? TOWNS[rnd.int(0, 4)] : rnd.pick(TOWNS);
    // Over the first 112, day and town turn together: event 14 is back on day 0 in TOWNS[2], event
    // 28 in TOWNS[0]. Later events fall between a week ago and eight weeks ahead.
    const drawn = addDays(today, i < 112 ? i % 14 : rnd.int(-7, 56));
    // A festival drawn freely opens on the Friday or the Saturday of its week.
    const start =
      i >= 112 && kind.length === 'weekend' ? addDays(drawn, ((12 - weekday(drawn)) % 7) + rnd.int(0, 1)) : drawn;
    // Must use the moved start. A festival drawn on a Tuesday (2) moves by (12 - 2) % 7 = 3 days
    // to the Friday, or by 4 to the Saturday, and `eventEnd` then closes it on the Sunday.
    const end = eventEnd(kind.length, start, rnd);
    const titre = freshTitle(town, start, kind.titles);
    const paying = rnd.chance(0.55);
    const s = slug(`${titre} ${town.name}`);
    const partners = rnd.chance(0.45) && linkable.length ? [rnd.pick(linkable).id] : [];
    // The second draw may name the same partner again; the event then keeps one, so its list holds
    // no duplicate.
    if (partners.length && rnd.chance(0.2)) {
      const other = rnd.pick(linkable).id;
      if (!partners.includes(other)) partners.push(other);
    }
    // `tarif` is empty exactly when `acces` is false. A second category is the next id, wrapping
    // at the end: with six categories, 6 is joined by (6 % 6) + 1 = 1.
    const event: EventRecord = {
      id: i + 1,
      titre,
      commune: { nom_reel: town.name },
      date_debut: start,
      date_fin: end,
      ...eveningTimes(kind.length, i),
      acces: paying,
      tarif: paying ? rnd.pick(PRICES) : '',
      description: `<p>${rnd.pick(EVENT_TEXTS)}</p><p><strong>${town.name}</strong>, ${rnd.pick(PLACES)}.</p>${
        rnd.chance(0.4)
          ? `<ul><li>Ouverture des portes ${rnd.int(14, 20)} h</li><li>Durée : ${rnd.int(1, 3)} h</li></ul>`
          : ''
      }`,
      phone: link(phone(), 0.35),
      mail: link(`billetterie@${slug(town.name)}.example.org`, 0.3),
      website: link(`https://agenda.example.org/${s}`, 0.2),
      facebook: link(`https://www.facebook.com/events/${i + 1000}`, 0.3, 0.1),
      twitter: link(`https://twitter.com/${slug(town.name)}`, 0.6),
      instagram: link(`https://www.instagram.com/${slug(town.name)}`, 0.5),
      ...near(town, 3),
      images_evenement: images('evenement', rnd.chance(0.3) ? 2 : 1),
      categories_event: rnd.chance(0.2)
        ? [category.id, (category.id % c.evenement_categories.length) + 1]
        : [category.id],
      partenaires: partners,
    };
    c.evenements.push(event);
  }

  // Venues: every spotlight town gets museums and a place to go out; the rest is spread around.
  const venues: EtabRecord[] = [];
  // Id and name both come from the current length of `venues`, so each venue must be pushed before
  // the next is made. Venues made in a row take successive names from their category's list.
  const addVenue = (town: Town, categoryIndex: number) => {
    const categoryId = categoryIndex + 1;
    const names = VENUE_NAMES[ETAB_CATEGORIES[categoryIndex]];
    // Article and name are joined as they are, so a space between them has to be part of the
    // article.
    const nom = `${names[venues.length % names.length]} ${town.article}${town.name}`;
    const s = slug(nom);
    const venue: EtabRecord = {
      id: venues.length + 1,
      nom,
      commune: { nom_reel: town.name },
      categories_etablissement: rnd.chance(0.15)
        ? [categoryId, ((categoryIndex + 1) % ETAB_CATEGORIES.length) + 1]
        : [categoryId],
      description: `<p>${rnd.pick(VENUE_TEXTS)}</p><p>Au cœur de <em>${town.name}</em>.</p>`,
      horaires_json: rnd.pick(HOURS),
      telephone: link(phone(), 0.15),
      mail: link(`accueil@${s}.example.org`, 0.3),
      website: link(`https://${s}.example.org`, 0.2),
      facebook: link(`https://www.facebook.com/${s}`, 0.35),
      twitter: link(`https://twitter.com/${s}`, 0.6),
      instagram: link(`https://www.instagram.com/${s}`, 0.5),
      ...near(town, 1.5),
      images_etablissement: images('etablissements', rnd.int(1, 3)),
    };
    venues.push(venue);
    return venue;
  };
  // The labels must match ETAB_CATEGORIES letter for letter: indexOf would give -1, and `addVenue`
  // would then fail for want of a name list.
  const museum = ETAB_CATEGORIES.indexOf('Musées');
  const restaurant = ETAB_CATEGORIES.indexOf('Restaurants');
  const spotlightVenues = new Map<string, { museums: number[]; sortir: number }>();
  for (const spot of SPOTLIGHTS) {
    // Every spotlight must carry the exact name of a town in TOWNS, otherwise `addVenue` throws on
    // undefined.
    const town = TOWNS.find((t) => t.name === spot.nom)!;
    // Each spotlight takes three ids in a row: the first gets museums 1 and 2 and restaurant 3.
    const museums = [addVenue(town, museum).id, addVenue(town, museum).id];
    const sortir = addVenue(town, restaurant).id;
    spotlightVenues.set(spot.nom, { museums, sortir });
  }
  // Tops the list up to 66, spotlight venues included: five spotlights would leave 51 to add. The
  // category is read from the length before the push, so it moves on by one each time.
  while (venues.length < 66)
    addVenue(rnd.chance(0.5) ? TOWNS[rnd.int(0, 4)] : rnd.pick(TOWNS), venues.length % ETAB_CATEGORIES.length);
  c.etablissements = venues;

  // The three official sites pass 0 as the chance of an empty text, so they are either null or an
  // address. The two special mayors need at least four spotlights to show.
  c.zoomsur = SPOTLIGHTS.map((spot, i) => {
    const s = slug(spot.nom);
    const { museums, sortir } = spotlightVenues.get(spot.nom)!;
    return {
      id: i + 1,
      nom: spot.nom,
      // One spotlight without a known mayor, one with the empty text.
      maire: i === 2 ? null : i === 3 ? '' : spot.maire,
      description: spot.description,
      saviez_vous: spot.saviez_vous,
      site_mairie: link(`https://www.mairie-${s}.example.org`, 0.2, 0),
      site_ville: link(`https://www.${s}.example.org`, 0.2, 0),
      site_office_tourisme: link(`https://tourisme-${s}.example.org`, 0.3, 0),
      facebook: link(`https://www.facebook.com/ville-${s}`),
      twitter: link(`https://twitter.com/ville_${s}`, 0.5),
      instagram: link(`https://www.instagram.com/${s}`, 0.4),
      etablissements: museums,
      etab_sortir: sortir,
      images_zoom_sur: images('zoomsur', 1),
    };
  });

  c.actualites = Array.from({ length: 38 }, (_, i) => {
    // Past the end of NEWS the entries come round again with a number: if it held 10, item 10
    // would repeat the first title with "(2)".
    const [titre, court] = NEWS[i % NEWS.length];
    // Item 0 falls 0 to 2 days back, item 1 falls 3 to 5, and the last of the 38 falls 111 to 113.
    // The ranges never overlap, so the list runs from newest to oldest.
    const day = addDays(today, -i * 3 - rnd.int(0, 2));
    return {
      id: i + 1,
      titre: i < NEWS.length ? titre : `${titre} (${Math.floor(i / NEWS.length) + 1})`,
      date_publication: `${day}T${String(rnd.int(8, 18)).padStart(2, '0')}:${rnd.pick(['00', '15', '30', '45'])}:00`,
      categories_actu: rnd.chance(0.2) ? [(i % 4) + 1, ((i + 1) % 4) + 1] : [(i % 4) + 1],
      description_courte: court,
      description_longue: `<p>${court}</p><p>${rnd.pick(EVENT_TEXTS)}</p><p>Retrouvez le détail <a href="https://corvane.example.org/actus/${i + 1}">sur notre site</a>.</p>`,
      images_actualite: images('actu', 1),
    };
  });
  return c;
}

/**
 * Keyed by the category titles of PARTNER_CATEGORIES. Like the lists below, it is a constant
 * declared after the function that reads it, so the function can be called only once this module
 * has loaded.
 */
const PARTNER_CATEGORIES_NAMES: Record<string, string[]> = {
  Musique: [
    'Les Voix de Saintonge',
    'Duo Marée Haute',
    'Fanfare des Arènes',
    'Trio Charente Swing',
    'Orchestre des Deux Rives',
  ],
  'Théâtre et conte': ['Compagnie du Fil', 'Théâtre de la Coupe', 'Les Conteurs du Marais'],
  'Arts plastiques': ["Atelier Lumière d'Estuaire", 'Collectif Grain de Sel', 'Anne Vasseur, peintre'],
  Associations: ['Saintes en Fête', 'Les Amis de la Corderie', 'Festival des Estuaires', 'Patrimoine Vivant 17'],
  Collectivités: ['Office de tourisme de Saintonge', 'Service culturel de Royan'],
  Commerces: ["Librairie L'Escale", 'Disquaire Le Sillon', 'Papeterie du Cours'],
  Hébergement: ['Hôtel des Remparts', 'Gîte du Moulin'],
  Restauration: ['Le Bistrot des Arènes', 'Crêperie de la Tour'],
};

const PARTNER_TEXTS = [
  'Ses créations se jouent dans toute la Nouvelle-Aquitaine, des salles des fêtes aux grandes scènes.',
  'Un engagement de tous les jours pour rendre la culture accessible à chacun.',
  'Rencontres, ateliers et spectacles rythment son année.',
  'Un partenaire fidèle qui accueille le public avec chaleur.',
];

/**
 * Used in event descriptions and in the long text of the news.
 */
const EVENT_TEXTS = [
  'Une soirée à ne pas manquer, ouverte à toutes et à tous.',
  'Les artistes du territoire se retrouvent pour un moment de partage.',
  'Un rendez-vous attendu chaque année par les habitants comme par les visiteurs.',
  'Venez en famille : animations, rencontres et surprises au programme.',
  'Une création originale présentée pour la première fois en Charente-Maritime.',
];

const PLACES = [
  "place de l'église",
  'salle des fêtes',
  'jardin public',
  'quai principal',
  'centre culturel',
  'halle du marché',
];

/**
 * No entry may be empty, since a paying event has to show a price.
 */
const PRICES = [
  '8 €',
  '12 € / 6 € réduit',
  '5 € adultes, gratuit pour les moins de 12 ans',
  '15 €',
  'Pass journée : 20 €',
  '3 €',
];

const VENUE_TEXTS = [
  'Un lieu chaleureux qui accueille expositions, rencontres et ateliers.',
  'Des collections riches, une programmation pour tous les âges.',
  'Une adresse incontournable pour les amateurs de culture.',
  "Une équipe passionnée vous accueille toute l'année.",
];

/**
 * HTML in spite of the field's name, `horaires_json`. Each entry needs at least one tag without
 * attributes, which the test looks for.
 */
const HOURS = [
  '<p><strong>Du mardi au dimanche</strong><br>10 h – 12 h 30 et 14 h – 18 h</p><p>Fermé le lundi.</p>',
  '<ul><li>Lundi au vendredi : 9 h – 18 h</li><li>Samedi : 10 h – 17 h</li><li>Dimanche : fermé</li></ul>',
  "<p>Tous les jours de 11 h à 19 h<br><em>Juillet et août : jusqu'à 22 h</em></p>",
  '<p>Les soirs de spectacle, ouverture une heure avant la représentation.</p>',
];

/**
 * Two evenings in three carry times, one of them a start only; chosen by the event's rank rather
 * than drawn, so that the rest of the catalogue stays the one its seed always made.
 */
function eveningTimes(length: string, i: number): { heure_debut?: string; heure_fin?: string } {
  if (length !== 'evening') return {};
  // Rank 0 gives 21:00 to 23:30, rank 3 gives 20:30 to 23:00, rank 1 a start at 20:00 alone, and
  // rank 2 nothing. Keys without a value are left out of the event, not set to undefined.
  if (i % 3 === 0) return { heure_debut: i % 2 ? '20:30' : '21:00', heure_fin: i % 2 ? '23:00' : '23:30' };
  return i % 3 === 1 ? { heure_debut: '20:00' } : {};
}
