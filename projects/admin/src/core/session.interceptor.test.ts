/*
 * Runs sessionInterceptor inside a real HttpClient whose backend is Angular's testing controller,
 * with a small object standing in for SessionService. Each test sends a request, answers it by
 * hand through the controller, then looks at the headers, a possible second request and the final
 * result. The reauth function given to setUp decides whether the user signs in again.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionInterceptor } from './session.interceptor';
import { SessionService } from './session.service';

/**
 * Builds the client for one test with a signed-in user and the token jeton-1; reauthenticate is a
 * spy around the given function, so calls can be counted.
 */
function setUp(reauth: () => Promise<boolean>) {
  const session = {
    user: signal<object | null>({ email: 'edition@corvane.example.org' }),
    csrfToken: signal('jeton-1'),
    reauthenticate: vi.fn(reauth),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: SessionService, useValue: session },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), session };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * interceptor see the sign-in answer and send its retry.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve));

describe('sessionInterceptor', () => {
  // Each test configures its own providers, and TestBed refuses new configuration once something
  // has been injected.
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['PUT', '/api/admin/events/7', 'jeton-1'],
    ['POST', '/api/admin/events/7/publish', 'jeton-1'],
    ['DELETE', '/api/admin/session', 'jeton-1'],
    ['GET', '/api/admin/events', null],
    ['POST', '/api/events/elsewhere', null],
  ])('%s %s carries the CSRF token: %s', (method, url, token) => {
    const { http, backend } = setUp(async () => true);
    // HttpClient sends nothing until someone subscribes.
    http.request(method, url, { body: {} }).subscribe();
    const req = backend.expectOne(url);
    // A header that is absent reads as null, which is what the GET and the address outside the
    // admin API expect.
    expect(req.request.headers.get('X-CSRF-Token')).toBe(token);
    req.flush({});
  });

  it('asks to sign in again on an expired session, then sends the same save once more with the new token', async () => {
    const { http, backend, session } = setUp(async () => {
      // The token changes during the sign-in, so the retry carries jeton-2 only if the interceptor
      // reads the signal anew for each sending.
      session.csrfToken.set('jeton-2');
      return true;
    });
    const saved = firstValueFrom(http.put('/api/admin/events/7', { version: 3, data: { titre: 'Édition en cours' } }));
    backend
      .expectOne('/api/admin/events/7')
      .flush({ error: 'Session absente ou expirée' }, { status: 401, statusText: 'Unauthorized' });
    await flushMicrotasks();
    // The first request left the controller's open list when it was matched, so exactly one match
    // here means one retry.
    const retry = backend.expectOne('/api/admin/events/7');
    expect(retry.request.body).toEqual({ version: 3, data: { titre: 'Édition en cours' } });
    expect(retry.request.headers.get('X-CSRF-Token')).toBe('jeton-2');
    retry.flush({ id: 7, version: 4 });
    expect(await saved).toEqual({ id: 7, version: 4 });
    expect(session.reauthenticate).toHaveBeenCalledTimes(1);
  });

  it('gives the error back when the user declines to sign in again', async () => {
    const { http, backend } = setUp(async () => false);
    const saved = firstValueFrom(http.put('/api/admin/events/7', {}));
    backend.expectOne('/api/admin/events/7').flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(saved).rejects.toMatchObject({ status: 401 });
    // Fails if a request is still open, which shows that declining causes no retry.
    backend.verify();
  });

  it('never asks again for the sign-in itself, nor before anyone signed in', async () => {
    const { http, backend, session } = setUp(async () => true);
    // The user signal is still set at this point, so it is the session address alone that prevents
    // the question.
    const signIn = firstValueFrom(http.post('/api/admin/session', { email: 'a@b.fr', password: 'x' }));
    backend.expectOne('/api/admin/session').flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(signIn).rejects.toMatchObject({ status: 401 });
    session.user.set(null);
    const list = firstValueFrom(http.get('/api/admin/events'));
    backend.expectOne('/api/admin/events').flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(list).rejects.toMatchObject({ status: 401 });
    expect(session.reauthenticate).not.toHaveBeenCalled();
  });
});
