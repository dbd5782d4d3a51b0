import { formatDate } from '@angular/common';

export const LOCALE = 'fr-FR';

/** A date formatted with a French pattern (the fr-FR locale is registered at start). */
export function frDate(value: string | number | Date, pattern: string): string {
  return formatDate(value, pattern, LOCALE);
}

export function capitalizeFirst(text: string): string {
  return text.charAt(0).toLocaleUpperCase(LOCALE) + text.slice(1);
}

/** The local calendar day of an instant, as "yyyy-MM-dd". */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The same local time of day, n calendar days later (daylight-saving safe). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** ISO weekday: Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}
