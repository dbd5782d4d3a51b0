/*
 * Checks the height computed for a scroll offset, then the class that applies it to an element's
 * style. A plain object replaces the element and an array replaces the write phase, so a test can
 * look between the scheduling of a write and its running.
 */
import { describe, expect, it } from 'vitest';
import { BandResizer, shrunkHeight } from './header-height';

describe('shrunkHeight with a base of 250', () => {
  it.each([
    ['at the top', 0, 250],
    ['part way down', 100, 150],
    ['one pixel before the end', 249, 1],
    ['scrolled by the full height', 250, 0],
    ['scrolled past the full height', 400, 0],
    ['pulled down past the top', -30, 280],
    ['a fractional offset, not rounded', 10.5, 239.5],
  ])('%s (%d) gives %d', (_case, scrollTop, expected) => {
    expect(shrunkHeight(250, scrollTop)).toBe(expected);
  });
});

describe('BandResizer', () => {
  function setUp() {
    const band = { style: { height: '' } };
    const writes: Array<() => void> = [];
    const resizer = new BandResizer(band, (task) => writes.push(task));
    // splice(0) empties the queue as it hands the tasks over, so a later call runs only the writes
    // scheduled since.
    const runWrites = () => writes.splice(0).forEach((task) => task());
    return { band, writes, resizer, runWrites };
  }

  it('starts at the base height', () => {
    const { band, resizer } = setUp();
    resizer.start(250);
    expect(band.style.height).toBe('250px');
  });

  it('changes the height only in the write phase, one write per scroll offset', () => {
    const { band, writes, resizer, runWrites } = setUp();
    resizer.start(250);
    resizer.resize(250, 100);
    expect(band.style.height).toBe('250px');
    expect(writes).toHaveLength(1);
    runWrites();
    expect(band.style.height).toBe('150px');
    expect(resizer.newHeaderHeight).toBe(150);
  });

  it('follows a scroll past the band, a pull past the top and the way back', () => {
    const { band, resizer, runWrites } = setUp();
    for (const [scrollTop, height] of [
      [400, '0px'],
      [-30, '280px'],
      [0, '250px'],
    ] as const) {
      // Each height comes from the base of 250 and the current offset, not from the previous
      // height, so a band shrunk to 0 returns to exactly 250.
      resizer.resize(250, scrollTop);
      runWrites();
      expect(band.style.height).toBe(height);
    }
  });

  it('writes the offset each event carried, in order', () => {
    const { band, writes, resizer } = setUp();
    resizer.resize(250, 50);
    resizer.resize(250, 120);
    // Each write keeps its own offset: the first gives 250 - 50 = 200 even though 120 was already
    // scheduled.
    writes[0]();
    expect(band.style.height).toBe('200px');
    writes[1]();
    expect(band.style.height).toBe('130px');
  });
});
