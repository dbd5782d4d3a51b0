import type { PictureKind } from '@ombrelune/contract/fields';
import { recordAddress, type ScreenedKey } from '@ombrelune/contract/screens';

/** The five kinds of shared record, with their page path letter, catalogue list and picture folder. */
export const KINDS = {
  evenement: { letter: 'e', records: 'evenements', pictures: 'evenement' },
  etablissement: { letter: 'l', records: 'etablissements', pictures: 'etablissements' },
  actualite: { letter: 'a', records: 'actualites', pictures: 'actu' },
  zoomsur: { letter: 'z', records: 'zoomsur', pictures: 'zoomsur' },
  partenaire: { letter: 'p', records: 'partenaires', pictures: 'partenaire' },
} as const satisfies Record<string, { letter: string; records: ScreenedKey; pictures: PictureKind }>;

export type Kind = keyof typeof KINDS;

/** Addresses that mean "every interface": the machine itself is reached as localhost. */
const EVERYWHERE = new Set(['0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0']);

/**
 * The address of a server started on a host and port, for when no public address is set: never
 * a request's Host header, which anyone may write and which caches do not key on.
 */
export function listenBase(host: string, port: number | undefined): string {
  const name = EVERYWHERE.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}${port && port !== 80 ? `:${port}` : ''}`;
}

export const pagePath = (kind: Kind, id: number | string) => `/${KINDS[kind].letter}/${encodeURIComponent(String(id))}`;

/** The record's screen in the app: the app is served at the root of this server. */
export const appPath = (kind: Kind, id: number | string) => recordAddress(KINDS[kind].records, id);

export function pictureUrl(
  base: string,
  kind: Kind,
  image: { id: number; url: string } | undefined,
): string | undefined {
  if (!image || !/^[a-z0-9]+$/i.test(String(image.url))) return undefined;
  return `${base}/uploads/img/${KINDS[kind].pictures}/${encodeURIComponent(String(image.id))}.${image.url}`;
}

/** A path id: digits only, no leading zero, within the safe integers; otherwise undefined. */
export function readId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
