/*
 * Covers hashing, verifying and generating passwords, and the rule a new password must pass. The
 * first test pays for the default scrypt cost, while the salt test passes TEST_COST.
 */
import { describe, expect, it } from 'vitest';
import { TEST_COST } from '../test-support/admin.js';
import { generatePassword, hashPassword, passwordProblem, verifyPassword } from './passwords.js';

describe('passwords', () => {
  // The default cost is paid twice here, once to hash and once to verify, so the timeout is raised
  // to a minute.
  it("hash with scrypt at OWASP's cost by default", { timeout: 60_000 }, async () => {
    const hash = await hashPassword('un mot de passe assez long');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('un mot de passe assez long', hash)).toBe(true);
  });

  it('salt each hash and verify only the right password', async () => {
    const [a, b] = await Promise.all([
      hashPassword('un mot de passe assez long', TEST_COST),
      hashPassword('un mot de passe assez long', TEST_COST),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('un mot de passe assez long', a)).toBe(true);
    expect(await verifyPassword('un mot de passe assez lonG', a)).toBe(false);
    // Without a '$' the whole text is taken as the scheme, so the answer is false before any key
    // is derived.
    expect(await verifyPassword('un mot de passe assez long', 'plain text')).toBe(false);
  });

  // Each case but the first and the non-text one is long enough to get past the length check, so
  // the later checks decide. Twelve 'é' pass because characters are counted, not UTF-8 bytes,
  // which would be 24.
  it.each([
    ['eleven chars', 'x'.repeat(11), 'must hold at least 12 characters'],
    ['twelve accented chars', 'é'.repeat(12), undefined],
    ['not a text', 42, 'must be a text'],
    ['twelve spaces', ' '.repeat(12), 'must hold something else than spaces'],
    ['no-break and zero-width spaces', '\u00A0\u200B'.repeat(6), 'must hold something else than spaces'],
    ['a tab among letters', 'mot de passe\tlong', 'must not hold control characters'],
    ['spaces around words', '  un mot de passe  ', undefined],
  ])('%s', (_name, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('generates passwords that pass the rule and differ', () => {
    const a = generatePassword();
    expect(passwordProblem(a)).toBeUndefined();
    expect(a).not.toBe(generatePassword());
  });
});
