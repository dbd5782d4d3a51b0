/*
 * Loads the map settings from a JSON file and gives every consumer the same checked result. The
 * raw content passes through mapSettingsFrom(), which replaces missing or unusable values with
 * defaults, so subscribers never have to check types. A failed request takes the same path with an
 * empty object.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, shareReplay } from 'rxjs';

export interface MapSettings {
  tileUrl: string;
  tileKey: string;
  tileAttribution: string;
  premises: { latitude: number; longitude: number };
}

const SAINTES = { latitude: 45.7464, longitude: -0.6333 };

/** Reads the map settings of the app's own configuration file, so both applications show the same tiles. */
export function mapSettingsFrom(raw: unknown): MapSettings {
  // typeof null is also "object", hence the separate null test.
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string).trim() : '');
  const premises = record['premises'] as { latitude?: unknown; longitude?: unknown } | undefined;
  const lat = premises?.latitude;
  const lng = premises?.longitude;
  // Both coordinates are accepted or refused together: a latitude of 120 with a longitude of 0
  // falls back to SAINTES for both, never to a mix.
  const valid = typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  const tileUrl = text('tileUrl');
  return {
    // Only web tile templates: the address goes straight to the map library.
    tileUrl: /^https?:\/\//i.test(tileUrl) ? tileUrl : '',
    tileKey: text('tileKey'),
    tileAttribution: text('tileAttribution'),
    premises: valid ? { latitude: lat, longitude: lng } : SAINTES,
  };
}

@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  private readonly http = inject(HttpClient);
  /**
   * The first subscriber triggers the request and later ones get the stored result. Because
   * catchError comes before shareReplay, the fallback is stored and replayed in the same way.
   */
  readonly map$: Observable<MapSettings> = this.http.get<unknown>('/assets/config.json').pipe(
    map(mapSettingsFrom),
    catchError(() => of(mapSettingsFrom({}))),
    shareReplay(1),
  );
}
