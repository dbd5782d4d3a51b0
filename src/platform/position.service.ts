import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DialogsService, LoadingHandle } from './dialogs.service';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** What the list screens ask for: a precise fix, at most 5 s old, within 5 s. */
export const LIST_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 5000, maximumAge: 5000 };

/**
 * How long past its own time-out a position request may stay unanswered. A browser
 * starts the time-out only once the user has answered the permission prompt, so a
 * prompt left alone would otherwise keep the request (and its overlay) forever.
 */
export const POSITION_MARGIN_MS = 2000;

export class PositionTimeout extends Error {
  constructor(ms: number) {
    super(`Aucune position après ${ms} ms`);
    this.name = 'PositionTimeout';
  }
}

/** The answer of `request` if it comes within `ms`, else a PositionTimeout failure. */
export function answerWithin<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeout(ms)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The phone's current position. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    const position = await answerWithin(Geolocation.getCurrentPosition(options), options.timeout + POSITION_MARGIN_MS);
    const { latitude, longitude, accuracy } = position.coords;
    return { latitude, longitude, accuracy };
  }
}

/**
 * The position the list screens search around. Without one, their overlay goes and the
 * position alert shows; the caller then stops.
 */
export async function listPositionOrAlert(
  positions: Pick<PositionService, 'getCurrentPosition'>,
  dialogs: Pick<DialogsService, 'positionFailed'>,
  loading: LoadingHandle,
): Promise<PositionFix | undefined> {
  try {
    return await positions.getCurrentPosition(LIST_POSITION_OPTIONS);
  } catch (error) {
    console.warn('Position indisponible', error);
    await loading.dismiss();
    await dialogs.positionFailed();
    return undefined;
  }
}
