/*
 * Tables of cases for the wait text and the sign-in messages, run against real HttpErrorResponse
 * objects.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { formatWait, signInErrorText } from './sign-in-errors';

describe('formatWait', () => {
  // Waits round up at each unit: 61 s becomes 2 min, and 3900 s is 65 minutes, shown as 1 h 05.
  it.each([
    [0.2, '1 s'],
    [30, '30 s'],
    [60, '1 min'],
    [61, '2 min'],
    [900, '15 min'],
    [3900, '1 h 05'],
  ])('%s seconds → %s', (seconds, text) => expect(formatWait(seconds)).toBe(text));
});

describe('signInErrorText', () => {
  const answer = (status: number, error: unknown, headers: Record<string, string> = {}) =>
    new HttpErrorResponse({ status, error, headers: new HttpHeaders(headers) });

  // Expected texts are fragments, matched with toContain. The lock-out cases cover both sources of
  // the wait: the body's retryAfter, then the Retry-After header when the body is null.
  it.each([
    [
      'a wrong password',
      answer(401, { error: 'E-mail ou mot de passe incorrect' }),
      'E-mail ou mot de passe incorrect.',
    ],
    ['a lock-out with its wait', answer(429, { error: 'Trop', retryAfter: 120 }), 'Réessayez dans 2 min.'],
    ['a lock-out named by its header', answer(429, null, { 'Retry-After': '8' }), 'Réessayez dans 8 s.'],
    ['a refused origin', answer(403, { error: 'Origine refusée' }), 'Origine refusée'],
    ['no server', answer(0, null), 'Le serveur ne répond pas'],
    ['a crash', answer(500, '<html>'), 'Erreur du serveur'],
  ])('%s', (_, error, expected) => expect(signInErrorText(error)).toContain(expected));
});
