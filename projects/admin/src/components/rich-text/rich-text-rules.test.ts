/*
 * Pins down which link addresses isAllowedHref accepts and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedHref } from './rich-text-rules';

describe('isAllowedHref', () => {
  // "//evil.example" fails because new URL needs a scheme without a base; "tel:12" has fewer than
  // the six characters required.
  it.each([
    ['https://corvane.example.org/agenda', true],
    ['http://mairie.example.fr', true],
    ['mailto:contact@corvane.example.org', true],
    ['tel:+33 5 46 00 00 01', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['vbscript:msgbox', false],
    ['//evil.example', false],
    ['mailto:', false],
    ['tel:12', false],
  ])('%s → %s', (href, ok) => expect(isAllowedHref(href)).toBe(ok));
});
