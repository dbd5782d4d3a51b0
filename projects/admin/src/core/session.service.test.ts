// @vitest-environment-options { "url": "http://localhost/admin/connexion" }
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionService } from './session.service';

const HINT = 'ombrelune_connecte';
const clearCookies = () => {
  // The cookie string gives names and values but no paths, and a browser removes a cookie only
  // when the path matches too. Each name is therefore expired under both paths, or a hint set for
  // /admin would survive into the next case.
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0].trim();
    if (name) for (const path of ['/', '/admin']) document.cookie = `${name}=; Max-Age=0; Path=${path}`;
  }
};

describe('SessionService and the session hint', () => {
  beforeEach(() => {
    clearCookies();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    clearCookies();
  });

  // The last two rows rule out a plain substring search: both ombrelune_connecte=10 and
  // xombrelune_connecte=1 contain the text ombrelune_connecte=1. They give false because the
  // service compares each whole trimmed pair.
  it.each([
    ['no cookie at all', [], false],
    ['the hint', [`${HINT}=1`], true],
    ['the hint among others', ['langue=fr', `${HINT}=1`, 'autre=2'], true],
    ['another value', [`${HINT}=10`], false],
    ['a cookie whose name only ends like it', [`x${HINT}=1`], false],
  ])('with %s, may a session be there: %s', (_name, cookies, expected) => {
    for (const cookie of cookies) document.cookie = `${cookie}; Path=/admin`;
    expect(TestBed.inject(SessionService).mayBeSignedIn()).toBe(expected);
  });

  it('forgets the hint when the server says there is no session', async () => {
    // Where the server puts it.
    document.cookie = `${HINT}=1; Path=/admin`;
    const session = TestBed.inject(SessionService);
    const answer = session.refresh();
    // The answer is awaited only after the flush, since the promise cannot settle before it. A 401
    // is the one failure refresh() turns into null; another status would reject instead.
    TestBed.inject(HttpTestingController)
      .expectOne('/api/admin/session')
      .flush({ error: 'Session absente ou expirée' }, { status: 401, statusText: 'Unauthorized' });
    expect(await answer).toBeNull();
    expect(session.mayBeSignedIn()).toBe(false);
  });
});
