import { htmlToPlainText } from '../../pipes/safe-html/sanitize';
import { PictureBases, pictureUrl } from '../../providers/pictures';
import { Partenaire } from '../../providers/records';

export interface ProfileLink {
  icon: string;
  /** Accessible name of the icon button. */
  label: string;
  /** The address, exactly as the record holds it or with its tel:/mailto: scheme. */
  url: string;
}

/** A partner field holds an address when it is a text with something in it. */
export function holdsAddress(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

const WEB_LINKS: ReadonlyArray<{ field: keyof Partenaire; icon: string; label: string }> = [
  { field: 'twitter', icon: 'logo-twitter', label: 'Twitter' },
  { field: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { field: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { field: 'google_plus', icon: 'logo-googleplus', label: 'Google+' },
  { field: 'site_web', icon: 'globe', label: 'Site web' },
];

/** The web and social links under the presentation, in their fixed order. */
export function presentationLinks(artiste: Partenaire | undefined): ProfileLink[] {
  if (!artiste) return [];
  return WEB_LINKS.filter(({ field }) => holdsAddress(artiste[field])).map(({ field, icon, label }) => ({
    icon,
    label,
    url: artiste[field] as string,
  }));
}

const CONTACT_LINKS: ReadonlyArray<{ field: keyof Partenaire; icon: string; label: string; scheme: string }> = [
  { field: 'telephone', icon: 'call', label: 'Appeler', scheme: 'tel:' },
  { field: 'mobile', icon: 'phone-portrait', label: 'Appeler le mobile', scheme: 'tel:' },
  { field: 'mail', icon: 'mail', label: 'Envoyer un mail', scheme: 'mailto:' },
];

/** The dialler and mail links of the contact card. */
export function contactLinks(artiste: Partenaire | undefined): ProfileLink[] {
  if (!artiste) return [];
  return CONTACT_LINKS.filter(({ field }) => holdsAddress(artiste[field])).map(({ field, icon, label, scheme }) => ({
    icon,
    label,
    url: scheme + (artiste[field] as string),
  }));
}

/** Only a count of exactly 0 hides the events; a record without the count still offers them. */
export function showsEvents(artiste: Partenaire | undefined): boolean {
  if (!artiste) return false;
  const count: unknown = artiste.nbEvent;
  return count !== 0 && count !== '0';
}

/** Every server picture of the partner, in the record's order. */
export function galleryPhotos(bases: PictureBases, artiste: Partenaire): string[] {
  const images = Array.isArray(artiste.images_partenaire) ? artiste.images_partenaire : [];
  return images.map((image) => pictureUrl(bases, 'serverPicture', 'partenaire', image)).filter((url) => url !== '');
}

/** What the sharing sheet receives: the description as text, the last name, the first picture. */
export function sharePayload(
  bases: PictureBases,
  artiste: Partenaire,
): { message: string; subject: string; image: string } {
  return {
    message: htmlToPlainText(artiste.description),
    subject: typeof artiste.nom === 'string' ? artiste.nom : '',
    image: pictureUrl(bases, 'serverPicture', 'partenaire', artiste.images_partenaire?.[0]),
  };
}
