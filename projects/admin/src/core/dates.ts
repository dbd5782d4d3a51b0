/** Calendar days as the records hold them ("yyyy-MM-dd"), and as editors type them ("jj/mm/aaaa"). */

function validDay(year: number, month: number, day: number): Date | null {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  // new Date rolls 31/02 over into March: refuse instead.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "25/12/2026", "5/1/2027", "25.12.2026" or "2026-12-25" as a local date; anything else null. */
export function parseFrenchDay(text: string): Date | null {
  const value = text.trim();
  const french = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(value);
  if (french) return validDay(Number(french[3]), Number(french[2]), Number(french[1]));
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (iso) return validDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as "yyyy-MM-dd". */
export function toIsoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" (or the day part of a longer ISO text) as a local date; null when it is not one. */
export function fromIsoDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return iso ? validDay(Number(iso[1]), Number(iso[2]), Number(iso[3])) : null;
}

/** "25/12/2026" for a local date. */
export function formatFrenchDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whether an end day comes before its start; days missing on either side are not compared. */
export function endsBeforeStart(start: unknown, end: unknown): boolean {
  const a = start instanceof Date ? toIsoDay(start) : fromIsoDay(start) && String(start).slice(0, 10);
  const b = end instanceof Date ? toIsoDay(end) : fromIsoDay(end) && String(end).slice(0, 10);
  return Boolean(a && b && b < a);
}

/** Days typed one per line or separated by commas or spaces, as "yyyy-MM-dd"; the first unreadable one is named. */
export function parseFrenchDays(text: string): { days: string[] } | { error: string } {
  const parts = text.split(/[\s,;]+/).filter((p) => p !== '');
  const days: string[] = [];
  for (const part of parts) {
    const day = parseFrenchDay(part);
    if (!day) return { error: `Date invalide : ${part} (jj/mm/aaaa)` };
    days.push(toIsoDay(day));
  }
  return parts.length ? { days } : { error: 'Indiquez au moins une date' };
}
