/*
 * Checks where `headEnd` cuts the bytes of a JSON list and which headers `recordCount` accepts.
 * The cut is judged by its use: the text before it is closed with `]` and parsed, so a cut inside
 * a record or past the comma fails to parse.
 */
import { describe, expect, it } from 'vitest';
import { headEnd, recordCount } from './list-answer';

const bytes = (text: string) => new TextEncoder().encode(text);
/** The text up to where `headEnd` cuts, closed: what is parsed first. */
const head = (text: string, n: number) => {
  // The offset counts bytes, so the cut is made on the encoded text and not on the string: `Fête`
  // is 4 characters but 5 bytes.
  const end = headEnd(bytes(text), n);
  return end === undefined ? undefined : JSON.parse(`${new TextDecoder().decode(bytes(text).subarray(0, end))}]`);
};

describe('headEnd', () => {
  it.each<[string, string, number, unknown]>([
    ['plain records', '[{"id":1},{"id":2},{"id":3}]', 2, [{ id: 1 }, { id: 2 }]],
    [
      'records holding lists of records with ids',
      '[{"id":1,"c":[{"id":7},{"id":8}]},{"id":2,"c":[]},{"id":3}]',
      1,
      [{ id: 1, c: [{ id: 7 }, { id: 8 }] }],
    ],
    [
      'strings holding brackets, commas and escaped quotes',
      '[{"t":"a},{\\"id\\":[","u":"\\\\"},{"t":"]\\\\\\"]"},{"t":"b"}]',
      2,
      [{ t: 'a},{"id":[', u: '\\' }, { t: ']\\"]' }],
    ],
    [
      'accents and emoji',
      '[{"t":"Fête ✨ à Saintes"},{"t":"été"},{"t":"x"}]',
      2,
      [{ t: 'Fête ✨ à Saintes' }, { t: 'été' }],
    ],
    ['spaces between tokens', ' \n[ {"id": 1} ,\n {"id": 2} , {"id": 3} ]', 1, [{ id: 1 }]],
  ])('cuts %s after the nth record', (_, text, n, expected) => {
    expect(head(text, n)).toEqual(expected);
  });

  // No cut is found when the text ends, or its outer bracket closes, before the nth separating
  // comma: two records have one such comma, so asking for 2 gives undefined.
  it.each<[string, string, number]>([
    ['as many records as asked', '[{"id":1},{"id":2}]', 2],
    ['fewer records', '[{"id":1}]', 3],
    ['an empty list', '[]', 1],
    ['an object', '{"error":"x","a":[1,2,3]}', 1],
    ['a text that is not JSON', '<html>,,,</html>', 1],
    ['a list cut short', '[{"id":1', 1],
    ['a string never closed', '[{"t":"abc,{},', 1],
    ['a string whose last quote is escaped', '[{"t":"abc\\",{},', 1],
    ['no record asked for', '[{"id":1},{"id":2}]', 0],
  ])('finds no cut in %s: the answer is read whole', (_, text, n) => {
    expect(headEnd(bytes(text), n)).toBeUndefined();
  });
});

describe('recordCount', () => {
  // `1e3` and `9999999999` are refused although `Number` would read them: only digits count, nine
  // at most, once outer spaces are trimmed.
  it.each<[string | null, number | undefined]>([
    ['2000', 2000],
    [' 12 ', 12],
    ['0', 0],
    [null, undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['12, 13', undefined],
    ['1e3', undefined],
    ['9999999999', undefined],
  ])('reads %j as %j', (header, expected) => {
    expect(recordCount(header)).toBe(expected);
  });
});
