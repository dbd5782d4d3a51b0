/** Top of the slider when the list could derive no distance (a partner without events). */
export const FALLBACK_DISTANCE = 50;

/**
 * The slider runs from 1 in whole kilometres; a top with decimals (2.5 typed
 * in the settings) goes up to the next whole number so that its top still
 * covers every event of the search.
 */
export function sliderTop(distanceMax: unknown): number {
  const value = Number(distanceMax);
  if (distanceMax === null || distanceMax === undefined || !Number.isFinite(value) || value <= 0) {
    return FALLBACK_DISTANCE;
  }
  return Math.max(1, Math.ceil(value));
}

/** The slider's value at opening: the filter last applied, else the top, kept within the slider. */
export function sliderStart(top: number, distanceSearch: unknown): number {
  const value = Number(distanceSearch);
  if (distanceSearch === null || distanceSearch === undefined || !Number.isFinite(value)) return top;
  return Math.min(top, Math.max(1, Math.round(value)));
}
