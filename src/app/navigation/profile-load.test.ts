/*
 * Runs ProfileLoad over a real ScreenLoad with mocked dialogs, so that the kept record, the
 * `shown` call and the loading overlay are all observed from outside. The requests are `of(...)`
 * observables, which answer while `open` is still running, so each test asserts straight after the
 * call with nothing to await.
 */
import { Observable, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ProfileLoad } from './profile-load';
import { ScreenLoad } from './screen-load';

function setUp(overlay: boolean) {
  const dialogs = {
    loading: vi.fn(() => ({ dismiss: async () => undefined })),
    loadFailed: vi.fn(async () => undefined),
    positionFailed: vi.fn(async () => undefined),
    messageBox: vi.fn(),
  };
  const shown = vi.fn();
  const profile = new ProfileLoad<{ id: number }>(new ScreenLoad(dialogs, { onDestroy: () => () => undefined }), {
    failure: 'alert',
    what: 'test',
    overlay,
    shown,
  });
  return { profile, dialogs, shown };
}

describe('ProfileLoad', () => {
  it('asks nothing without an id', () => {
    const { profile, dialogs } = setUp(true);
    const fetch = vi.fn(() => of({ id: 1 }));
    profile.open(undefined, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(dialogs.loading).not.toHaveBeenCalled();
  });

  it.each([
    ['one record', { id: 4 }, { id: 4 }],
    ['a list', [{ id: 4 }], undefined],
    ['null', null, undefined],
    ['a text', 'x', undefined],
  ])('keeps an answer that is %s only when it is one record', (_, answer, kept) => {
    const { profile, shown } = setUp(false);
    // The cast lets in answers that the declared type rules out. `[{ id: 4 }]` is an object as
    // well, so only the array check refuses it: `record()` stays undefined and `shown` is not
    // called.
    profile.open(4, () => of(answer) as Observable<{ id: number }>);
    expect(profile.record()).toEqual(kept);
    expect(shown).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('shows "Chargement" only where asked', () => {
    for (const overlay of [true, false]) {
      const { profile, dialogs } = setUp(overlay);
      profile.open('7', (id) => of({ id: Number(id) }));
      expect(dialogs.loading).toHaveBeenCalledTimes(overlay ? 1 : 0);
    }
  });
});
