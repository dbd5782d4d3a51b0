import { Pipe, PipeTransform } from '@angular/core';

/** Kilometres rounded to the nearest whole number, halves upwards (10.5 → 11, 10.49 → 10). */
export function roundKm(km: number): number {
  return Math.floor(km + 0.5);
}

/** "12 km"; nothing for a missing distance. */
@Pipe({ name: 'km' })
export class KmPipe implements PipeTransform {
  transform(km: number | null | undefined): string {
    return typeof km === 'number' && Number.isFinite(km) ? `${roundKm(km)} km` : '';
  }
}
