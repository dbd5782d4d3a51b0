/*
 * Turns a spotlight record into the plain values its screen shows: links, a title, museum cards
 * and one going-out card. The link functions share one helper driven by field tables, and both
 * card functions go through `isEtab` and then `etabCard`. Everything here is a pure function that
 * accepts an undefined record, so a view can call it before the answer arrives. Picture addresses
 * come from a function passed in by the caller, which keeps this code free of configuration.
 */
import { PictureForm, PictureKind } from '../../providers/pictures';
import { Etablissement, Id, ImageRef, ZoomSur } from '../../providers/records';

export interface LinkView {
  caption: string;
  icon: string;
  url: string;
}

export interface EtabCardView {
  id: Id;
  nom: string;
  /** The town of the establishment itself; empty without `commune`. */
  town: string;
  picture: string;
  categories: string[];
}

/**
 * The image is undefined for an establishment without pictures, so the function passed in has to
 * accept that.
 */
type PictureUrl = (form: PictureForm, kind: PictureKind, image: ImageRef | undefined) => string;

/** The four panels, in the order of the slides. */
export const PANELS = [
  { value: '0', icon: 'information-circle', label: 'Présentation' },
  { value: '1', icon: 'mail', label: 'Contact' },
  { value: '2', icon: 'color-palette', label: 'Musées' },
  { value: '3', icon: 'wine', label: 'Sortir' },
] as const;

/**
 * Each row holds field, caption and icon, and the row order is the order of the links. `as const`
 * keeps the field names literal, so they check against the keys of `ZoomSur`.
 */
const CONTACT_FIELDS = [
  ['site_mairie', 'Mairie', 'globe'],
  ['site_ville', 'Ville', 'globe'],
  ['site_office_tourisme', 'Office de tourisme', 'globe'],
] as const;

const SOCIAL_FIELDS = [
  ['facebook', 'Facebook', 'logo-facebook'],
  ['twitter', 'Twitter', 'logo-twitter'],
  ['instagram', 'Instagram', 'logo-instagram'],
] as const;

function links(
  zoomsur: ZoomSur | undefined,
  fields: ReadonlyArray<readonly [keyof ZoomSur, string, string]>,
): LinkView[] {
  if (!zoomsur) return [];
  // Only a missing value hides a link here: an empty text still shows it.
  return fields.flatMap(([field, caption, icon]) => {
    const url = zoomsur[field];
    // An empty array makes `flatMap` drop the field, so null, undefined and non-text values leave
    // no gap in the list.
    return typeof url === 'string' ? [{ caption, icon, url }] : [];
  });
}

export function contactLinks(zoomsur: ZoomSur | undefined): LinkView[] {
  return links(zoomsur, CONTACT_FIELDS);
}

/** The social network links; none at all means the card has no heading either. */
export function socialLinks(zoomsur: ZoomSur | undefined): LinkView[] {
  return links(zoomsur, SOCIAL_FIELDS);
}

export function zoomSurTitle(zoomsur: ZoomSur | undefined): string {
  // Trimming first makes a name of blanks count as no name: '  ' gives "Zoom sur", ' Saintes '
  // gives "Zoom sur Saintes".
  const nom = typeof zoomsur?.nom === 'string' ? zoomsur.nom.trim() : '';
  return nom ? `Zoom sur ${nom}` : 'Zoom sur';
}

export function etabCard(etab: Etablissement, pictureUrl: PictureUrl): EtabCardView {
  const images = Array.isArray(etab.images_etablissement) ? etab.images_etablissement : [];
  const categories = Array.isArray(etab.categories_etablissement) ? etab.categories_etablissement : [];
  return {
    id: etab.id,
    nom: typeof etab.nom === 'string' ? etab.nom : '',
    town: typeof etab.commune?.nom_reel === 'string' ? etab.commune.nom_reel : '',
    picture: pictureUrl('serverThumbnail', 'etablissements', images[0]),
    categories: categories.map((c) => c?.nom).filter((nom): nom is string => typeof nom === 'string' && nom !== ''),
  };
}

/** The museum cards, in the order of the spotlight; odd entries are left out. */
export function museumCards(zoomsur: ZoomSur | undefined, pictureUrl: PictureUrl): EtabCardView[] {
  const etabs = Array.isArray(zoomsur?.etablissements) ? zoomsur.etablissements : [];
  // The filter has to run before the mapping: `etabCard` reads properties straight from its
  // argument and would throw on a null entry.
  return etabs.filter(isEtab).map((etab) => etabCard(etab, pictureUrl));
}

export function goingOutCard(zoomsur: ZoomSur | undefined, pictureUrl: PictureUrl): EtabCardView | undefined {
  const etab = zoomsur?.etab_sortir;
  return isEtab(etab) ? etabCard(etab, pictureUrl) : undefined;
}

/**
 * Proves just an object with an `id` key. The other fields may still hold anything, which is why
 * `etabCard` checks their types itself.
 */
function isEtab(value: unknown): value is Etablissement {
  return typeof value === 'object' && value !== null && 'id' in value;
}
