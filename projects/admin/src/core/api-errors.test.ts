/*
 * Checks how failed requests become text and data for the screens. The first group covers the
 * translation of server rule messages, the second the reading of error bodies by status and the
 * mapping of a problem's path to its form field. Errors are built by hand as HttpErrorResponse
 * objects, so no request is made.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { conflictCurrent, fieldProblems, frenchRuleMessage, topField } from './api-errors';

describe('frenchRuleMessage', () => {
  // The range message also matches the looser "must be a number" pattern, so it passes only while
  // the range pattern comes first in the table. The last case shows that an unknown message comes
  // back unchanged.
  it.each([
    ['is missing', 'Champ obligatoire'],
    ['must not be before date_debut', 'La fin ne peut pas précéder le début'],
    ['must be a number between -90 and 90', 'Doit être compris entre -90 et 90'],
    ['must be a text or null: an http or https web address', 'Adresse web invalide'],
    ['must be a non-empty array of {"id", "url"}', 'Au moins une image est nécessaire'],
    ['no evenement_categories record has id 9', 'Aucun enregistrement n°9 (evenement_categories)'],
    ['must be a colour #RRGGBB', 'Couleur invalide (#RRGGBB)'],
    ['something the screens do not know', 'something the screens do not know'],
  ])('%s → %s', (message, french) => expect(frenchRuleMessage(message)).toBe(french));
});

describe('reading error answers', () => {
  it('keeps only well-formed field problems of a 400', () => {
    // Of the three entries, one has a numeric field and no message and one is null; both are
    // dropped without losing the good one.
    const error = new HttpErrorResponse({
      status: 400,
      error: { error: 'Données invalides', fields: [{ field: 'titre', message: 'is missing' }, { field: 3 }, null] },
    });
    expect(fieldProblems(error)).toEqual([{ field: 'titre', message: 'is missing' }]);
    // The body is well formed here, so the empty result comes from the status alone.
    expect(
      fieldProblems(new HttpErrorResponse({ status: 500, error: { fields: [{ field: 'x', message: 'y' }] } })),
    ).toEqual([]);
  });

  it('finds the current record only in a 409', () => {
    const current = { id: 1, version: 5 };
    expect(conflictCurrent(new HttpErrorResponse({ status: 409, error: { current } }))).toEqual(current);
    // A 409 without a current record gives null, so callers must handle a conflict that has
    // nothing to compare with.
    expect(conflictCurrent(new HttpErrorResponse({ status: 409, error: { error: 'x' } }))).toBeNull();
    expect(conflictCurrent(new HttpErrorResponse({ status: 400, error: { current } }))).toBeNull();
  });

  it.each([
    ['images_evenement[1].url', 'images_evenement'],
    ['commune.nom_reel', 'commune'],
    ['titre', 'titre'],
  ])('%s belongs to %s', (path, top) => expect(topField(path)).toBe(top));
});
