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

/** The phone's current position. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    const position = await Geolocation.getCurrentPosition(options);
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
