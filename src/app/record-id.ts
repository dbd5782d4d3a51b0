import type { Id } from '../providers/records';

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
