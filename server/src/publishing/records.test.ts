/*
 * Checks, by tables of cases, how a checker's line is split into field and message, and how typed
 * text becomes an FTS5 prefix query.
 */
import { describe, expect, it } from 'vitest';
import { fieldProblem, titleQuery } from './records.js';

describe('field problems', () => {
  it.each([
    ['data.titre: must be a non-empty text', { field: 'titre', message: 'must be a non-empty text' }],
    [
      'data.images_evenement: [1].url must be one of jpg, jpeg',
      { field: 'images_evenement[1].url', message: 'must be one of jpg, jpeg' },
    ],
    ['data.images_evenement: [0] must be {"id"}', { field: 'images_evenement[0]', message: 'must be {"id"}' }],
    ['data: must be an object', { field: '', message: 'must be an object' }],
  ])('reads %s', (line, problem) => {
    // 'data' is the root the line must start with; under another root the whole line would become
    // the message, with an empty field.
    expect(fieldProblem(line, 'data')).toEqual(problem);
  });
});

describe('title search', () => {
  it.each([
    ['Noël à Saintes', '"Noël"* "à"* "Saintes"*'],
    ['"NEAR(a b)" OR *', '"NEAR"* "a"* "b"* "OR"*'],
    ["'; DROP TABLE record; --", '"DROP"* "TABLE"* "record"*'],
    ['  --  ', undefined],
  ])('quotes every word of %s', (q, match) => {
    // Text without letters or digits gives undefined, and the list then adds no title filter.
    expect(titleQuery(q)).toBe(match);
  });
});
