/*
 * Exercises OverlayHistory with pushState, back and go replaced by recorders, so history stays
 * where it is and a step lands only when a test dispatches popstate. setUp writes the current
 * entry, then starts the service on it; the tests hold entries for overlays, release them, and
 * check the entries pushed and the steps asked for.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHistory } from './overlay-history';

/** History as a test drives it: a back step lands, with its popstate, when the test says so. */
function setUp(
  state: unknown = { navigationId: 1 },
  router = { currentNavigation: () => null as unknown, events: new Subject() },
) {
  // Written before start, since the steps expected after a reload come from what this entry holds.
  history.replaceState(state, '');
  const pushed: unknown[] = [];
  vi.spyOn(history, 'pushState').mockImplementation((entry) => void pushed.push(entry));
  const backs = vi.fn((steps: number) => steps);
  // back and go share one recorder, so a single step back counts as -1 whichever call made it.
  vi.spyOn(history, 'back').mockImplementation(() => backs(-1));
  vi.spyOn(history, 'go').mockImplementation((steps?: number) => backs(steps ?? 0));
  TestBed.configureTestingModule({
    providers: [{ provide: Router, useValue: router }],
  });
  const overlays = TestBed.inject(OverlayHistory);
  overlays.start();
  let settled = false;
  // Restarts the flag at each call, so a test can see that the promise is still pending rather
  // than wait on it.
  const watch = () => {
    settled = false;
    void overlays.settled().then(() => (settled = true));
  };
  return { overlays, pushed, backs, watch, settled: () => settled };
}

const popstate = () => window.dispatchEvent(new PopStateEvent('popstate'));

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('OverlayHistory', () => {
  it('pushes the entry of an overlay opened during a navigation once it ends, and none for one closed before', async () => {
    let navigating: unknown = {};
    const events = new Subject<unknown>();
    // An undefined state takes the default entry, which is where navigationId 1 in the pushed
    // entry comes from.
    const { overlays, pushed, backs } = setUp(undefined, { currentNavigation: () => navigating, events });
    const release = overlays.holdEntry({}, vi.fn());
    overlays.holdEntry({}, vi.fn());
    // The router writes the screen's address as it ends: an entry pushed before would lie beneath it.
    expect(pushed).toEqual([]);
    release();
    expect(backs).not.toHaveBeenCalled();
    navigating = null;
    events.next(new NavigationEnd(2, '/zoom-sur', '/zoom-sur'));
    // The count is 1 although two overlays were held: the first was released before it had an
    // entry.
    await vi.waitFor(() => expect(pushed).toEqual([{ navigationId: 1, ombreOverlay: 1 }]));
    expect(overlays.open).toBe(true);
  });

  it('gives an overlay an entry, and takes its step back as it starts to close, before the next move', async () => {
    const { overlays, pushed, backs, watch, settled } = setUp();
    const gallery = {};
    const release = overlays.holdEntry(gallery, vi.fn());
    expect(pushed).toEqual([{ navigationId: 1, ombreOverlay: 1 }]);
    expect(overlays.open).toBe(true);
    release();
    // A second release must not take another step back, which would leave the screen itself.
    release();
    expect(backs).toHaveBeenCalledTimes(1);
    expect(overlays.open).toBe(false);
    // A move waits until the step has landed.
    watch();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled()).toBe(false);
    popstate();
    await vi.waitFor(() => expect(settled()).toBe(true));
  });

  it('closes the topmost overlay on a back step, and takes no step of its own for it', async () => {
    const { overlays, backs } = setUp();
    const [closeMenu, closeGallery] = [vi.fn(), vi.fn()];
    const releaseMenu = overlays.holdEntry({}, closeMenu);
    const releaseGallery = overlays.holdEntry({}, closeGallery);
    popstate();
    await vi.waitFor(() => expect(closeGallery).toHaveBeenCalledTimes(1));
    expect(closeMenu).not.toHaveBeenCalled();
    // The back step has already used up the gallery's entry, so releasing it must not step back
    // again.
    releaseGallery();
    expect(backs).not.toHaveBeenCalled();
    expect(overlays.closeTop()).toBe(true);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    releaseMenu();
    expect(overlays.closeTop()).toBe(false);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a dialog and an alert over it', { navigationId: 4, ombreOverlay: 2 }, -2],
    ['no overlay', { navigationId: 4 }, undefined],
    ['a damaged count', { navigationId: 4, ombreOverlay: 'x' }, undefined],
  ])('after a reload on the entry of %s, starts from the entry beneath', async (_case, state, steps) => {
    const { backs, watch, settled } = setUp(state);
    // A count of 2 means two entries above the screen, taken back in one step of -2; a missing or
    // non-numeric count asks for no step.
    expect(backs.mock.calls.map(([n]) => n)).toEqual(steps === undefined ? [] : [steps]);
    // The step lands before the first move.
    watch();
    if (steps !== undefined) popstate();
    await vi.waitFor(() => expect(settled()).toBe(true));
  });
});
