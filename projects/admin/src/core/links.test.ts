/*
 * Runs linkError over accepted and refused links of each kind, asserting null or a French message.
 */
import { describe, expect, it } from 'vitest';
import { linkError, type LinkKind } from './links';

describe('linkError', () => {
  // The last element says whether the link is accepted. Empty and null pass, since linkError
  // leaves the presence of a link to other checks.
  const cases: [LinkKind, string | null, boolean][] = [
    ['web', 'https://corvane.example.org/agenda?x=1', true],
    ['web', 'http://mairie.example.fr', true],
    ['web', 'www.corvane.example.org', true],
    ['web', '', true],
    ['web', null, true],
    ['web', 'javascript:alert(1)', false],
    ['web', 'data:text/html,<script>', false],
    ['web', 'ftp://files.example.org', false],
    ['web', 'https://corvane.example.org/a b', false],
    ['mail', 'contact@corvane.example.org', true],
    ['mail', 'contact@corvane', false],
    ['mail', 'mailto:contact@corvane.example.org', false],
    ['mail', 'a b@c.fr', false],
    ['phone', '05 46 00 00 01', true],
    ['phone', '+33 5 46 00 00 01', true],
    ['phone', '05.46.00.00.01', true],
    ['phone', 'tel:0546000001', false],
    ['phone', '05 46 AB', false],
  ];
  // %j prints the value as JSON, which keeps '' and null apart in the test names.
  it.each(cases)('%s %j accepted: %s', (kind, value, ok) => {
    const error = linkError(kind, value);
    // "invalide" is the word the three messages share.
    if (ok) expect(error).toBeNull();
    else expect(error).toMatch(/invalide/);
  });
});
