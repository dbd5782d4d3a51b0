import { InjectionToken } from '@angular/core';

/** Deploy-time settings, read from assets/config.json before the app boots. */
export interface AppConfig {
  /** Catalogue server base address, scheme and host without a trailing "/". */
  serverUrl: string;
  /** Picture host base address, scheme and host without a trailing "/". */
  pictureHostUrl: string;
  /** Map tile address template ({z}, {x}, {y}, {key}); empty means no tiles. */
  tileUrl: string;
  /** Key of the map tile service, substituted for {key} in tileUrl. */
  tileKey: string;
  /** Attribution line shown on the maps. */
  tileAttribution: string;
  /** Position of Corvane's premises, shown on the About map. */
  premises: { latitude: number; longitude: number };
  /** Postal address of the publisher, shown on the About screen. */
  publisherAddress: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');

export class ConfigError extends Error {}

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

function text(raw: Record<string, unknown>, key: string, fallback: string): string {
  const value = raw[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ConfigError(`"${key}" doit être un texte`);
  return value;
}

function baseUrl(raw: Record<string, unknown>, key: string, origin: string): string {
  const value = text(raw, key, '').trim();
  if (value === '') return origin;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`"${key}" n'est pas une adresse valide : ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`"${key}" doit commencer par http:// ou https:// : ${value}`);
  }
  return trimSlash(value);
}

function coordinate(value: unknown, key: string, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ConfigError(`"premises.${key}" doit être un nombre entre -${limit} et ${limit}`);
  }
  return value;
}

export const DEFAULT_PREMISES = { latitude: 45.7464, longitude: -0.6333 };

/**
 * Reads and checks the settings; an empty or missing base address means the
 * origin the app is served from. Throws ConfigError with a French message.
 */
export function parseConfig(raw: unknown, origin: string): AppConfig {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('le fichier doit contenir un objet JSON');
  }
  const record = raw as Record<string, unknown>;
  const premisesRaw = record['premises'];
  let premises = DEFAULT_PREMISES;
  if (premisesRaw !== undefined && premisesRaw !== null) {
    if (typeof premisesRaw !== 'object') throw new ConfigError('"premises" doit être un objet');
    const p = premisesRaw as Record<string, unknown>;
    premises = {
      latitude: coordinate(p['latitude'], 'latitude', 90),
      longitude: coordinate(p['longitude'], 'longitude', 180),
    };
  }
  const serverUrl = baseUrl(record, 'serverUrl', origin);
  return {
    serverUrl,
    pictureHostUrl: baseUrl(record, 'pictureHostUrl', serverUrl),
    tileUrl: text(record, 'tileUrl', '').trim(),
    tileKey: text(record, 'tileKey', ''),
    tileAttribution: text(record, 'tileAttribution', ''),
    premises,
    publisherAddress: text(record, 'publisherAddress', ''),
  };
}

/** Fetches assets/config.json; any fault becomes a ConfigError. */
export async function loadConfig(origin: string, url = './assets/config.json'): Promise<AppConfig> {
  let response: Response;
  try {
    // The server marks the file no-cache, so each start revalidates it.
    response = await fetch(url);
  } catch {
    throw new ConfigError(`impossible de lire ${url}`);
  }
  if (!response.ok) throw new ConfigError(`${url} est introuvable (statut ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError(`${url} n'est pas du JSON valide`);
  }
  return parseConfig(raw, origin);
}
