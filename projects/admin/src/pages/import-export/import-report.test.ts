/*
 * Covers the functions that prepare the import page's report: grouping the server's problems under
 * French headings, telling reference problems from field rules, and reading the file's text. They
 * are called directly on literal values, with no Angular set-up or server.
 */
import { describe, expect, it } from 'vitest';
import { groupImportProblems, isReferenceProblem, parseCatalogueFile } from './import-report';

describe('groupImportProblems', () => {
  it('groups per record, in file order, the whole-file problems first, in French', () => {
    // The input is out of order on purpose: index 3 precedes index 0, and the file-wide problem
    // comes last. The two problems of index 3 must end in one group, in the order they arrived.
    // Headings count from 1, so index 3 reads n°4.
    const groups = groupImportProblems([
      { key: 'evenements', index: 3, id: 12, field: 'date_fin', message: 'must not be before date_debut' },
      { key: 'evenements', index: 0, id: 101, field: 'titre', message: 'must be a non-empty text' },
      {
        key: 'evenements',
        index: 3,
        id: 12,
        field: 'categories_event',
        message: 'no evenement_categories record has id 9',
      },
      { key: null, index: null, id: null, field: null, message: 'unknown field' },
    ]);
    expect(groups).toEqual([
      { record: 'Fichier entier', problems: [{ field: '—', message: 'Champ inconnu' }] },
      { record: 'evenements n°1 (id 101)', problems: [{ field: 'titre', message: 'Ce champ ne peut pas être vide' }] },
      {
        record: 'evenements n°4 (id 12)',
        problems: [
          { field: 'date_fin', message: 'La fin ne peut pas précéder le début' },
          { field: 'categories_event', message: 'Aucun enregistrement n°9 (evenement_categories)' },
        ],
      },
    ]);
  });
});

describe('parseCatalogueFile', () => {
  // The last two inputs are valid JSON and get past the parser; the shape check must refuse them.
  // Null needs its own test there because typeof null is 'object'.
  it.each([
    ['not JSON', '{"evenements": [', /pas du JSON valide/],
    ['an array', '[1, 2]', /ne contient pas un catalogue/],
    ['null', 'null', /ne contient pas un catalogue/],
  ])('refuses %s', (_, text, message) => {
    const result = parseCatalogueFile(text);
    // If the text were accepted, this expression would be false, and toMatch fails on anything but
    // a string, so a wrong acceptance cannot pass unnoticed.
    expect('error' in result && result.error).toMatch(message);
  });

  it('reads a catalogue object', () => {
    expect(parseCatalogueFile('{"evenements": []}')).toEqual({ catalogue: { evenements: [] } });
  });
});

describe('isReferenceProblem', () => {
  it.each([
    ['a missing category', 'no evenement_categories record has id 9', true],
    ['a missing picture file', 'no picture file pictures/evenement/12.jpg', true],
    ['a field rule', 'must not be before date_debut', false],
  ])('%s', (_, message, expected) => expect(isReferenceProblem({ message })).toBe(expected));
});
