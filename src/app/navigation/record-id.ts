import type { Id } from '../../providers/records';

/**
 * A record id as a screen accepts it: a positive whole number, or its digits
 * as an address carries them ("42"). Anything else ("abc", "-1", "1.5", "")
 * is no id, so that no request is ever sent with it.
 */
export function recordId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return value;
  return undefined;
}

/**
 * Whether a category read from an address cannot be searched: it is neither
 * absent (every category), nor 0, nor a record id. Such an address is treated
 * like one with a bad id: no request, the missing-parameters message.
 */
export function refusedCategory(value: unknown): boolean {
  if (value === undefined || value === null || value === 0) return false;
  if (typeof value === 'string' && (value.trim() === '' || value.trim() === '0')) return false;
  return recordId(value) === undefined;
}
