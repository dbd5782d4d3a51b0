import { createHmac, timingSafeEqual } from 'node:crypto';

export const RESET_LINK_MS = 3600_000;

/**
 * A password-reset token: the account, an expiry and a MAC keyed by the account's current password
 * hash. Nothing is stored, and the token dies as soon as the password changes: it serves once.
 */
export function resetToken(accountId: number, passwordHash: string, now: number): string {
  const body = `${accountId}.${now + RESET_LINK_MS}`;
  return `${body}.${mac(body, passwordHash)}`;
}

/** The account a token names, when its shape is right; its MAC and expiry are checked by checkResetToken. */
export function tokenAccount(token: string): number | null {
  const m = /^([1-9]\d{0,9})\.(\d{13})\.([\w-]{43})$/.exec(token);
  return m ? Number(m[1]) : null;
}

export function checkResetToken(token: string, passwordHash: string, now: number): boolean {
  const m = /^([1-9]\d{0,9}\.(\d{13}))\.([\w-]{43})$/.exec(token);
  if (!m || Number(m[2]) < now) return false;
  const expected = Buffer.from(mac(m[1], passwordHash));
  const given = Buffer.from(m[3]);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const mac = (body: string, key: string) =>
  createHmac('sha256', key).update(`password-reset:${body}`).digest('base64url');
