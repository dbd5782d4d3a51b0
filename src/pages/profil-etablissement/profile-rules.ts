import { webAddress } from '../../platform/opener.service';
import { plainNumber } from '../../providers/api-path';
import { Etablissement } from '../../providers/records';

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The address handed to the phone's map application; the name is encoded so
 * that a space, "&" or "#" cannot cut the address short. None without a place.
 */
export function mapAddress(etablissement: Etablissement, ios: boolean): string | undefined {
  const { latitude, longitude } = etablissement;
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return undefined;
  const position = `${plainNumber(latitude)},${plainNumber(longitude)}`;
  const name = encodeURIComponent(etablissement.nom ?? '');
  return ios ? `maps://?ll=${position}&q=${name}&z=6` : `geo:0,0?q=${position}(${name})`;
}

export interface ProfileLink {
  icon: string;
  label: string;
  /** None when the field holds no address that can be opened (the empty text): the icon shows, a tap does nothing. */
  href?: string;
}

type LinkField = 'twitter' | 'facebook' | 'instagram' | 'website';

const WEB_LINKS: ReadonlyArray<{ field: LinkField; icon: string; label: string }> = [
  { field: 'twitter', icon: 'logo-twitter', label: 'Twitter' },
  { field: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { field: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { field: 'website', icon: 'globe', label: 'Site web' },
];

const isSet = (value: unknown): value is string => value !== null && value !== undefined;

/** The link icons under the presentation, in order; only a null (or missing) field hides its icon. */
export function webLinks(etablissement: Etablissement): ProfileLink[] {
  return WEB_LINKS.filter(({ field }) => isSet(etablissement[field])).map(({ field, icon, label }) => {
    const address = String(etablissement[field]);
    return { icon, label, href: webAddress(address) };
  });
}

/** The dialler and mail links of the contact card, in order. */
export function contactLinks(etablissement: Etablissement): ProfileLink[] {
  const links: ProfileLink[] = [];
  if (isSet(etablissement.telephone)) {
    links.push({ icon: 'call', label: 'Appeler', href: `tel:${etablissement.telephone}` });
  }
  if (isSet(etablissement.mail)) {
    links.push({ icon: 'mail', label: 'Envoyer un mail', href: `mailto:${etablissement.mail}` });
  }
  return links;
}
