/**
 * A distance typed in a search settings screen is searched only when it
 * reads as a finite number greater than 0; it is then sent as typed.
 */
export function isValidTypedDistance(typed: string | number | null | undefined): boolean {
  if (typed === null || typed === undefined) return false;
  const text = String(typed).trim();
  if (text === '') return false;
  const value = Number(text);
  return Number.isFinite(value) && value > 0;
}
