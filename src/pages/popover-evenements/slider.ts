/** Top of the slider when the list could derive no distance (a partner without events). */
export const FALLBACK_DISTANCE = 50;

/**
 * The distance slider: positions from `min` to `max` in steps of `step`. It
 * runs in whole kilometres, or in tenths (hundredths…) for a top of 1 km or
 * less, so that it always has positions to move between. Its last position
 * stands for `top`, the list's distance, even when that has decimals (2.5
 * typed in the settings: positions 1, 2 and 3, the last one reading 2.5).
 */
export interface Slider {
  min: number;
  max: number;
  step: number;
  top: number;
}

export function sliderFor(distanceMax: unknown): Slider {
  const value = Number(distanceMax);
  const valid =
    distanceMax !== null && distanceMax !== undefined && distanceMax !== '' && Number.isFinite(value) && value > 0;
  const top = valid ? value : FALLBACK_DISTANCE;
  const step = top > 1 ? 1 : Number(`1e${Math.ceil(Math.log10(top)) - 1}`);
  // A tiny allowance so that 0.3 / 0.1 (2.9999999999999996) does not count as more than 3 steps.
  const max = onStep(Math.ceil(top / step - 1e-9) * step, step);
  return { min: step, max, step, top };
}

/** The distance that a slider position stands for. */
export function sliderDistance(slider: Slider, position: number): number {
  return Math.min(onStep(position, slider.step), slider.top);
}

/** The position at opening: the filter last applied, else the top, kept within the slider. */
export function sliderStart(slider: Slider, distanceSearch: unknown): number {
  const value = Number(distanceSearch);
  if (distanceSearch === null || distanceSearch === undefined || !Number.isFinite(value) || value >= slider.top) {
    return slider.max;
  }
  return Math.min(slider.max, Math.max(slider.min, onStep(Math.round(value / slider.step) * slider.step, slider.step)));
}

/** A distance as the lists write it: "2.5", "50". */
export function kmText(km: number): string {
  return `${km} km`;
}

/** Rounded to the step's decimals: no 0.30000000000000004. */
function onStep(value: number, step: number): number {
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
  return Number(value.toFixed(decimals));
}
