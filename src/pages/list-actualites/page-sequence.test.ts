/*
 * Plays short scripts of requests and answers through the pure feed functions and compares the
 * shown records and the last page number. A script starts from a fresh feed, in which page 1 is
 * already asked for, so an 'ask' stands for page 2 and up. No timers or network are involved,
 * which makes out-of-order answers plain data.
 */
import { describe, expect, it } from 'vitest';
import { Feed, askNextPage, receivePage, startFeed } from './page-sequence';

/**
 * Either a request for the next page or an answer for a given page, with null for a failed one.
 */
type Step = 'ask' | [page: number, records: string[] | null];

/**
 * Folds the steps from left to right, each one working on the feed the previous one returned.
 */
function play(steps: Step[]): Feed<string> {
  return steps.reduce<Feed<string>>(
    (feed, step) => (step === 'ask' ? askNextPage(feed) : receivePage(feed, step[0], step[1])),
    startFeed(),
  );
}

describe('news feed page sequence', () => {
  it('starts on page 1 with nothing shown', () => {
    expect(startFeed()).toMatchObject({ page: 1, items: [] });
  });

  // In the case of page 3 before page 2, 'e' is held after the fourth step; the fifth appends 'c'
  // and 'd' and then releases 'e'.
  it.each<[string, Step[], string[], number]>([
    ['page 1 alone', [[1, ['a', 'b']]], ['a', 'b'], 1],
    ['page 2 below page 1', [[1, ['a', 'b']], 'ask', [2, ['c']]], ['a', 'b', 'c'], 2],
    ['an empty page appends nothing', [[1, ['a']], 'ask', [2, []]], ['a'], 2],
    ['after an empty page the next number is asked', [[1, ['a']], 'ask', [2, []], 'ask', [3, ['c']]], ['a', 'c'], 3],
    ['a failed later page is skipped', [[1, ['a']], 'ask', [2, null], 'ask', [3, ['c']]], ['a', 'c'], 3],
    ['a failed first page leaves the feed able to grow', [[1, null], 'ask', [2, ['c']]], ['c'], 2],
    [
      'page 3 answering before page 2 waits for it',
      ['ask', 'ask', [1, ['a']], [3, ['e']], [2, ['c', 'd']]],
      ['a', 'c', 'd', 'e'],
      3,
    ],
    ['a later page held until page 1 answers', ['ask', [2, ['c']], [1, ['a']]], ['a', 'c'], 2],
    [
      'a page failing after a later one answered releases it',
      ['ask', 'ask', [1, ['a']], [3, ['e']], [2, null]],
      ['a', 'e'],
      3,
    ],
    ['a page answered twice is appended once', [[1, ['a']], 'ask', [2, ['c']], [2, ['c']]], ['a', 'c'], 2],
    [
      'an answer for a page never asked is ignored',
      [
        [1, ['a']],
        [2, ['c']],
      ],
      ['a'],
      1,
    ],
  ])('%s', (_case, steps, items, page) => {
    const feed = play(steps);
    expect(feed.items).toEqual(items);
    expect(feed.page).toBe(page);
  });

  it('holds the early page out of sight until the pages before it have answered', () => {
    const feed = play(['ask', 'ask', [1, ['a']], [3, ['e']]]);
    expect(feed.items).toEqual(['a']);
    // `receivePage` returns a new feed, so the two held states can be compared from one script.
    expect(receivePage(feed, 2, ['c']).items).toEqual(['a', 'c', 'e']);
  });

  it('only ever asks for higher page numbers', () => {
    let feed = startFeed<string>();
    const asked = [feed.page];
    // Four answers, empty, failed and filled, each followed by a request: from page 1 that gives
    // five numbers, without a repeat.
    for (const answer of [[], null, ['x'], []]) {
      feed = receivePage(feed, feed.page, answer);
      feed = askNextPage(feed);
      asked.push(feed.page);
    }
    expect(asked).toEqual([1, 2, 3, 4, 5]);
  });
});
