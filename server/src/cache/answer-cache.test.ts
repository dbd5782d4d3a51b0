/*
 * Drives AnswerCache directly, with a version function the tests control and small bodies whose
 * cost can be worked out by hand. Versions come from a missed lookup, as store ignores an answer
 * made under another one.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, type CachedAnswer } from './answer-cache.js';

const answerOf = (text: string): CachedAnswer => ({
  body: Buffer.from(text),
  headers: {},
  notModified: {},
  etag: undefined,
});
/**
 * Immediates run in the order queued, so the one that resets the cache's check runs before this
 * resolves.
 */
const nextTurn = () => new Promise(setImmediate);

describe('AnswerCache', () => {
  it('reads the version once per turn and drops every entry when it changes', async () => {
    let version = 1;
    let reads = 0;
    const cache = new AnswerCache(1 << 20, () => (reads++, String(version)));
    const miss = cache.lookup('a');
    if (!('version' in miss)) throw new Error('expected a miss');
    cache.store('a', miss.version, answerOf('one'));
    cache.store('b', miss.version, answerOf('two'));
    expect('hit' in cache.lookup('a')).toBe(true);
    expect(reads).toBe(1);

    version = 2;
    await nextTurn();
    expect('hit' in cache.lookup('a')).toBe(false);
    expect(cache.size).toBe(0);
    expect(reads).toBe(2);
    // An answer begun under the old version is not kept under the new one.
    cache.store('a', miss.version, answerOf('one'));
    expect(cache.size).toBe(0);
  });

  it('drops the least recently used first, and never keeps an answer over a quarter of its budget', async () => {
    const cache = new AnswerCache(4000, () => 'v');
    const v = (cache.lookup('x') as { version: string }).version;
    // Each entry costs 256 + 700 + 2 = 958 bytes: under the quarter (1000), and four make 3832. A
    // fifth makes 4790, so one must go: b, because a was just read.
    for (const key of ['a', 'b', 'c', 'd']) cache.store(key, v, answerOf('x'.repeat(700)));
    cache.lookup('a');
    cache.store('e', v, answerOf('x'.repeat(700)));
    expect(cache.bytes).toBeLessThanOrEqual(4000);
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => 'hit' in cache.lookup(k))).toEqual([true, false, true, true, true]);
    // 256 + 1000 + 10 = 1266 bytes, over the quarter.
    cache.store('large', v, answerOf('x'.repeat(1000)));
    expect('hit' in cache.lookup('large')).toBe(false);
  });
});
