import { capitalizeFirst, frDate } from '../../pipes/dates';
import { plainNumber } from '../../providers/api-path';

/**
 * "Samedi 08 juillet au dimanche 09 juillet 2017" for several days,
 * "Samedi 08 juillet" for one day; blank when a date cannot be read.
 */
export function dateLine(dateDebut: unknown, dateFin: unknown): string {
  if (typeof dateDebut !== 'string' || dateDebut === '') return '';
  try {
    if (typeof dateFin !== 'string' || dateFin === '' || dateFin === dateDebut) {
      return capitalizeFirst(frDate(dateDebut, 'EEEE dd MMMM'));
    }
    return capitalizeFirst(`${frDate(dateDebut, 'EEEE dd MMMM')} au ${frDate(dateFin, 'EEEE dd MMMM yyyy')}`);
  } catch {
    return '';
  }
}

/**
 * The address handed to the phone's map application; the title is encoded so
 * that "&", "#" or "?" in it cannot cut the address short. None without a place.
 */
export function mapAddress(ios: boolean, latitude: unknown, longitude: unknown, titre: unknown): string | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const where = `${plainNumber(latitude)},${plainNumber(longitude)}`;
  const label = encodeURIComponent(typeof titre === 'string' ? titre : '');
  return ios ? `maps://?ll=${where}&q=${label}&z=6` : `geo:0,0?q=${where}(${label})`;
}

/** The event's calendar file, which the catalogue server builds from the event. */
export function calendarAddress(serverUrl: string, id: unknown): string | undefined {
  if ((typeof id !== 'number' || !Number.isSafeInteger(id)) && (typeof id !== 'string' || id === '')) return undefined;
  return `${serverUrl}/e/${encodeURIComponent(String(id))}.ics`;
}

export interface ProfileLink {
  label: string;
  icon: string;
  address: string;
}

type LinkFields = Partial<
  Record<'phone' | 'mail' | 'website' | 'facebook' | 'twitter' | 'instagram', string | null | undefined>
>;

const present = (value: string | null | undefined): value is string => value !== null && value !== undefined;

/** The "Contact" icons: one per field that is not null. */
export function contactLinks(e: LinkFields): ProfileLink[] {
  const links: ProfileLink[] = [];
  if (present(e.phone)) links.push({ label: 'Appeler', icon: 'call', address: `tel:${e.phone}` });
  if (present(e.mail)) links.push({ label: 'Envoyer un mail', icon: 'mail', address: `mailto:${e.mail}` });
  if (present(e.website)) links.push({ label: 'Site web', icon: 'globe', address: e.website });
  return links;
}

/** The "Réseaux sociaux" icons: one per field that is not null (an empty text still shows). */
export function socialLinks(e: LinkFields): ProfileLink[] {
  const links: ProfileLink[] = [];
  if (present(e.facebook)) links.push({ label: 'Facebook', icon: 'logo-facebook', address: e.facebook });
  if (present(e.twitter)) links.push({ label: 'Twitter', icon: 'logo-twitter', address: e.twitter });
  if (present(e.instagram)) links.push({ label: 'Instagram', icon: 'logo-instagram', address: e.instagram });
  return links;
}
