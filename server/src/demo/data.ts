import type { PartnerType } from '@ombrelune/contract/fields';

/**
 * A place that events and venues are scattered around. Its coordinates are the real ones; the
 * generator adds the same offset to every town when the premises lie elsewhere.
 */
export interface Town {
  /**
   * Shown as the commune, used in event and venue names, and matched letter for letter by the
   * spotlights. It is also turned into link text, where "Saint-Jean-d'Angély" becomes
   * saint-jean-d-angely.
   */
  name: string;
  /** How a venue name joins the town: "Musée de Saintes", "Musée d'Angoulême". */
  article: string;
  /**
   * Decimal degrees, north positive. With premises at latitude 48.8566 the offset from Saintes is
   * 3.1102, so Pons moves from 45.5783 to 48.6885.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive, so towns west of Greenwich are negative.
   */
  longitude: number;
}

/** Real towns of Charente-Maritime and Charente, nearest to Saintes first. */
export const TOWNS: Town[] = [
  { name: 'Saintes', article: 'de ', latitude: 45.7464, longitude: -0.6333 },
  { name: 'Pons', article: 'de ', latitude: 45.5783, longitude: -0.5489 },
  { name: 'Cognac', article: 'de ', latitude: 45.6958, longitude: -0.3287 },
  { name: "Saint-Jean-d'Angély", article: 'de ', latitude: 45.9456, longitude: -0.5211 },
  { name: 'Saujon', article: 'de ', latitude: 45.6728, longitude: -0.9269 },
  { name: 'Tonnay-Charente', article: 'de ', latitude: 45.9436, longitude: -0.8908 },
  { name: 'Rochefort', article: 'de ', latitude: 45.9421, longitude: -0.9588 },
  { name: 'Royan', article: 'de ', latitude: 45.6248, longitude: -1.0296 },
  { name: 'Jonzac', article: 'de ', latitude: 45.4459, longitude: -0.4339 },
  { name: 'Marennes', article: 'de ', latitude: 45.8225, longitude: -1.1053 },
  { name: 'Surgères', article: 'de ', latitude: 46.1078, longitude: -0.7514 },
  { name: 'La Rochelle', article: 'de ', latitude: 46.1591, longitude: -1.152 },
  { name: 'Angoulême', article: "d'", latitude: 45.6484, longitude: 0.1562 },
];

/** How long an event of a category runs: an evening, a weekend, a few days or the weeks of an exhibition. */
export type EventLength = 'evening' | 'weekend' | 'exhibition';

export const EVENT_CATEGORIES: { title: string; color: string; length: EventLength; titles: string[] }[] = [
  {
    title: 'Concerts',
    color: '#E53935',
    length: 'evening',
    titles: [
      'Soirée jazz manouche',
      'Récital de piano à quatre mains',
      'Musiques du monde : rythmes du Cap-Vert',
      'Chorale de Noël',
      "Concert rock au bord de l'eau",
      'Quatuor à cordes : Schubert et Ravel',
      'Chansons de marins',
      'Orgue et trompette',
      'Scène ouverte aux jeunes talents',
      "Gospel en l'église",
    ],
  },
  {
    title: 'Théâtre',
    color: '#8E24AA',
    length: 'evening',
    titles: [
      'Le Malade imaginaire',
      "Match d'improvisation",
      'Lecture théâtralisée : lettres de poilus',
      'Cyrano de Bergerac',
      'Seule en scène : « Les Années »',
      'Comédie : « Le Dîner de cons »',
      'Théâtre forain sous chapiteau',
      'Les Fourberies de Scapin',
    ],
  },
  {
    title: 'Expositions',
    color: '#1E88E5',
    length: 'exhibition',
    titles: [
      "Photographies : l'estuaire en hiver",
      "Peintures contemporaines de l'atelier Sud",
      'Trésors gallo-romains',
      'Sculptures au jardin',
      'Carnets de voyage',
      "L'aventure de l'Hermione",
      'Affiches de cinéma, 1950-1980',
      'Céramistes de Saintonge',
    ],
  },
  {
    title: 'Festivals',
    color: '#FB8C00',
    length: 'weekend',
    titles: [
      'Festival des arts de la rue',
      'Festival du court métrage',
      'Festival de musique ancienne',
      'Festival du livre jeunesse',
      'Rencontres de la photo',
      'Festival de contes',
    ],
  },
  {
    title: 'Marchés et fêtes',
    color: '#43A047',
    length: 'evening',
    titles: [
      'Marché nocturne',
      'Fête de quartier',
      'Vide-greniers',
      'Marché des producteurs',
      'Marché de Noël',
      'Bal populaire',
      'Fête des huîtres',
      'Foire aux plantes',
    ],
  },
  {
    title: 'Jeune public',
    color: '#F4511E',
    length: 'evening',
    titles: [
      'Spectacle de marionnettes',
      'Heure du conte',
      'Atelier créatif en famille',
      'Ciné-goûter',
      'Cirque pour les petits',
      'Chasse au trésor au musée',
    ],
  },
  {
    title: 'Conférences',
    color: '#6D4C41',
    length: 'evening',
    titles: [
      'Conférence : Saintes au temps des Romains',
      'Rencontre avec une autrice',
      'Café philo',
      'Les oiseaux du marais',
      'Histoire du cognac',
      'Conférence : Pierre Loti voyageur',
    ],
  },
  {
    title: 'Sport et nature',
    color: '#00897B',
    length: 'evening',
    titles: [
      'Randonnée commentée',
      'Balade à vélo le long de la Charente',
      'Sortie ornithologique',
      'Course des remparts',
      'Initiation au kayak',
      'Marche nordique',
    ],
  },
];

/**
 * Ids follow the order, from 1 to 6. "Musées" and "Restaurants" are also looked up by their text
 * to equip the spotlight towns, so renaming either one here alone makes generation throw.
 */
export const ETAB_CATEGORIES = ['Musées', 'Théâtres et salles', 'Cinémas', 'Bibliothèques', 'Restaurants', 'Galeries'];

/**
 * Keys must equal the entries of ETAB_CATEGORIES; the string-keyed type does not report a missing
 * one at compile time. Names rotate with the number of venues made so far, and the town is
 * appended with its article: the first venue is "Musée d'art et d'histoire de Saintes".
 */
export const VENUE_NAMES: Record<string, string[]> = {
  Musées: ["Musée d'art et d'histoire", 'Musée archéologique', 'Musée de la marine', 'Maison du patrimoine'],
  'Théâtres et salles': ['Théâtre municipal', 'Salle des fêtes', 'Espace culturel', 'Scène des Halles'],
  Cinémas: ['Cinéma Le Rex', "Cinéma L'Olympia", 'Ciné-club'],
  Bibliothèques: ['Médiathèque', 'Bibliothèque municipale', 'Ludothèque'],
  Restaurants: ['Le Bistrot du Marché', 'La Table du Port', 'Café des Arts', 'Crêperie du Centre'],
  Galeries: ['Galerie du Cours', 'Atelier-galerie', 'Galerie des Remparts'],
};

/**
 * The type forces an entry for each partner type. Ids run on across the types in this order, so
 * "Musique" is 1, "Associations" 4 and "Restauration" 8. Each title is also the key to the partner
 * names in the generator; a title without names there yields a category with no partners.
 */
export const PARTNER_CATEGORIES: Record<PartnerType, string[]> = {
  artiste: ['Musique', 'Théâtre et conte', 'Arts plastiques'],
  organisateur: ['Associations', 'Collectivités'],
  'acteur-economique': ['Commerces', 'Hébergement', 'Restauration'],
};

export const SPOTLIGHTS: { nom: string; maire: string; description: string; saviez_vous: string }[] = [
  {
    nom: 'Saintes',
    maire: 'Hélène Dumas',
    description:
      "<p>Ancienne capitale de la Saintonge, <strong>Saintes</strong> garde de l'époque romaine un amphithéâtre et l'arc de Germanicus.</p><p>La Charente traverse la ville.</p>",
    saviez_vous:
      "<p>L'arc de Germanicus a été démonté et remonté sur la rive droite en <strong>1843</strong>, pour sauver le monument lors de la démolition du vieux pont.</p>",
  },
  {
    nom: 'Rochefort',
    maire: 'Marc Lefort',
    description:
      '<p>Ville nouvelle du XVII<sup>e</sup> siècle, <strong>Rochefort</strong> fut un grand arsenal de la marine royale.</p>',
    saviez_vous:
      '<p>La <em>Corderie royale</em> mesure 374 mètres de long : on y fabriquait les cordages des navires.</p>',
  },
  {
    nom: 'Royan',
    maire: 'Sophie Marchand',
    description: "<p>Station balnéaire de l'estuaire de la Gironde, reconstruite après 1945 dans un style moderne.</p>",
    saviez_vous: "<p>L'église Notre-Dame de Royan est un monument de béton armé classé en 1988.</p>",
  },
  {
    nom: 'Cognac',
    maire: 'Pierre Vallade',
    description:
      '<p>Sur les bords de la Charente, <strong>Cognac</strong> a donné son nom à une eau-de-vie célèbre dans le monde entier.</p>',
    saviez_vous: "<p>La « part des anges » est l'alcool qui s'évapore des fûts et noircit les murs des chais.</p>",
  },
  {
    nom: 'La Rochelle',
    maire: 'Antoine Girard',
    description:
      "<p>Port historique de l'Atlantique, <strong>La Rochelle</strong> est connue pour ses tours et son Vieux-Port.</p>",
    saviez_vous: '<p>La tour de la Lanterne servait de phare et de prison.</p>',
  },
];

export const NEWS: [string, string][] = [
  ['Le réseau accueille de nouveaux lieux', 'Cinq lieux culturels rejoignent le réseau Corvane cette saison.'],
  [
    'Appel à bénévoles pour les festivals',
    "Les festivals de l'été recherchent des bénévoles pour l'accueil du public.",
  ],
  ['Bilan de la saison', 'Plus de 40 000 spectateurs ont assisté aux événements du réseau.'],
  ['Nouvelle application Ombrelune', 'Retrouvez les sorties culturelles près de chez vous sur votre téléphone.'],
  ['Journées du patrimoine', 'Les monuments de la région ouvrent leurs portes gratuitement.'],
  ["Résidence d'artistes à Rochefort", "Trois artistes s'installent à la Corderie royale pour six semaines."],
  ['Les musées gratuits le premier dimanche', 'Les musées du réseau sont gratuits chaque premier dimanche du mois.'],
  ['Concours photo', 'Envoyez vos plus belles photos de la Charente-Maritime avant la fin du mois.'],
  ['Rencontre des partenaires', "Les partenaires du réseau se réunissent à Saintes pour préparer l'année."],
  ['Programme jeune public', 'Spectacles, ateliers et contes pour les enfants pendant les vacances.'],
  ["Un nouveau site pour l'office de tourisme", "L'office de tourisme de Saintonge met en ligne un site plus clair."],
  ['Fermeture exceptionnelle', 'Certains lieux ferment pour travaux ; consultez les horaires avant de venir.'],
  ['Aide à la création', 'Le réseau lance un appel à projets pour les compagnies du territoire.'],
];
