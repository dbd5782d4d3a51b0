/*
 * Tests ScreenLoad without Angular: its dialogs are mocks that write to a log, and its destroy
 * hook is a stub that the test fires by hand. Most checks compare the whole log, so an extra,
 * absent or misplaced step fails them. Between them the tests follow a request to each of its
 * ends: an answer, an error, completion with no value, the time limit, and the screen being left
 * first.
 */
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_TIME_LIMIT_MS, LoadFailure, ScreenLoad } from './screen-load';

function setUp() {
  const steps: string[] = [];
  const dialogs = {
    loading: vi.fn(() => {
      steps.push('overlay');
      return { dismiss: vi.fn(async () => void steps.push('overlay gone')) };
    }),
    loadFailed: vi.fn(async () => void steps.push('alert')),
    positionFailed: vi.fn(async () => void steps.push('position alert')),
    messageBox: vi.fn((text: string) => void steps.push(`message box: ${text}`)),
  };
  // Does nothing until ScreenLoad registers its callback. The stub keeps one callback, so a second
  // registration would replace the first.
  let destroy = () => undefined as void;
  // Stores the callback, then returns a function that does nothing in place of the one that would
  // unregister it.
  const loads = new ScreenLoad(dialogs, { onDestroy: (leave: () => void) => ((destroy = leave), () => undefined) });
  const answers: unknown[] = [];
  const load = (request: Observable<unknown>, failure: LoadFailure = 'alert') =>
    loads.load(request, failure, 'test', {
      answer: (value) => answers.push(value),
      failed: () => steps.push('screen told'),
    });
  // `leave` looks `destroy` up when it is called; returning `destroy` itself would fix whatever it
  // held at this point.
  return { loads, steps, dialogs, answers, load, leave: () => destroy() };
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScreenLoad', () => {
  it('hands the first answer over once the overlay is asked to go, and nothing else', () => {
    const { steps, answers, load } = setUp();
    // The request emits twice and only `[1]` may reach the screen. `answers` is then `[[1]]`,
    // because the answer is itself a list.
    load(of([1], [2]));
    expect(steps).toEqual(['overlay', 'overlay gone']);
    expect(answers).toEqual([[1]]);
  });

  it.each<[string, LoadFailure, string[]]>([
    ['the alert', 'alert', ['overlay', 'overlay gone', 'alert', 'screen told']],
    ['the message box', { messageBox: 'Rien.' }, ['overlay', 'overlay gone', 'message box: Rien.', 'screen told']],
    ['nothing but the log', 'silent', ['overlay', 'overlay gone', 'screen told']],
  ])('a failure removes the overlay, then shows %s', (_case, failure, expected) => {
    const { steps, answers, load } = setUp();
    load(
      throwError(() => new Error('503')),
      failure,
    );
    expect(steps).toEqual(expected);
    expect(answers).toEqual([]);
  });

  it('a request that ends without an answer counts as failed', () => {
    const { steps, load } = setUp();
    // Completes without a value. Were this not a failure, the screen would get neither an answer
    // nor an error.
    load(new Observable((subscriber) => subscriber.complete()));
    expect(steps).toEqual(['overlay', 'overlay gone', 'alert', 'screen told']);
  });

  it('a request still unanswered at the time limit fails with the screen reaction, not a moment before', () => {
    // Set before the load, so that the limit's timer belongs to the fake clock.
    vi.useFakeTimers();
    const { steps, load } = setUp();
    load(NEVER);
    // One millisecond short of the limit the overlay stands alone; the next advance of 1 reaches
    // it exactly.
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS - 1);
    expect(steps).toEqual(['overlay']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['overlay', 'overlay gone', 'alert', 'screen told']);
  });

  it('an answer inside the time limit ends the timer: nothing fails later', () => {
    vi.useFakeTimers();
    const { steps, answers, load } = setUp();
    const answer = new Subject<string>();
    load(answer);
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS - 10);
    answer.next('late but in time');
    // The answer came 10 ms before the limit. This further full limit passes the moment the timer
    // was due, so a timer still running would add an alert to the log.
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS);
    expect(steps).toEqual(['overlay', 'overlay gone']);
    expect(answers).toEqual(['late but in time']);
  });

  it('leaving the screen removes its overlay at once; a later answer or failure shows nothing', () => {
    const { steps, answers, load, leave, loads } = setUp();
    const first = new Subject<string>();
    const second = new Subject<string>();
    load(first);
    load(second);
    // Two loads are under way, so leaving has to remove both overlays, not just the latest.
    leave();
    expect(loads.left).toBe(true);
    expect(steps).toEqual(['overlay', 'overlay', 'overlay gone', 'overlay gone']);
    first.next('too late');
    second.error(new Error('too late'));
    expect(answers).toEqual([]);
    // With the overlay's steps set aside nothing may remain, not even 'screen told': the `failed`
    // step stays silent as well once the screen is left.
    expect(steps.filter((step) => step !== 'overlay gone' && step !== 'overlay')).toEqual([]);
  });

  it('once the screen is left, a new overlay goes at once and the position alert stays away', async () => {
    const { steps, loads, leave, dialogs } = setUp();
    leave();
    // The overlay is still created, then dismissed at once, hence both steps in the log.
    loads.overlay();
    await loads.positionFailed();
    expect(steps).toEqual(['overlay', 'overlay gone']);
    expect(dialogs.positionFailed).not.toHaveBeenCalled();
  });

  it('an overlay handed in (the list position step) is the one removed', () => {
    const { loads, steps } = setUp();
    const overlay = loads.overlay();
    // `request` opens no overlay of its own, so 'overlay' is logged once, by the call above, and
    // the one handed in is removed before the answer is passed on.
    loads.request(of('fix and answer'), 'silent', 'test', { overlay, answer: () => steps.push('answer') });
    expect(steps).toEqual(['overlay', 'overlay gone', 'answer']);
  });
});
