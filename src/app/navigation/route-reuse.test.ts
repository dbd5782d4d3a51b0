/*
 * Checks the two decisions that depend on how one address differs from the next: whether the
 * router keeps the screen it has, and whether a move changed nothing but the query. Both are plain
 * functions of their arguments, so neither a router nor a screen is built.
 */
import { ActivatedRouteSnapshot, Params, Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { onlyQueryChanged } from './screens';
import { ScreenReuseStrategy } from './route-reuse';

/**
 * The route objects are shared between cases because the strategy compares `routeConfig` by
 * reference: two equal literals would count as two different screens.
 */
const profile: Route = { path: 'profil-etablissement/:etablissementId' };
const list: Route = { path: 'list-etablissements' };
/**
 * Carries just the three fields `shouldReuseRoute` reads, hence the cast. A null config plays the
 * root.
 */
const snapshot = (routeConfig: Route | null, params: Params = {}, queryParams: Params = {}) =>
  ({ routeConfig, params, queryParams }) as unknown as ActivatedRouteSnapshot;

describe('ScreenReuseStrategy', () => {
  const strategy = new ScreenReuseStrategy();
  it.each<[string, ActivatedRouteSnapshot, ActivatedRouteSnapshot, boolean]>([
    [
      'the same address',
      snapshot(profile, { etablissementId: '201' }),
      snapshot(profile, { etablissementId: '201' }),
      true,
    ],
    ['another id', snapshot(profile, { etablissementId: '202' }), snapshot(profile, { etablissementId: '201' }), false],
    ['another query', snapshot(list, {}, { distance: '50' }), snapshot(list, {}, { distance: '10' }), false],
    [
      'a query more',
      snapshot(list, {}, { distance: '10', category: '11' }),
      snapshot(list, {}, { distance: '10' }),
      false,
    ],
    ['another screen', snapshot(list), snapshot(profile), false],
    // The root holds no screen: the screens beneath it are compared instead.
    [
      'the root, whatever the query',
      snapshot(null, {}, { distance: '50' }),
      snapshot(null, {}, { distance: '10' }),
      true,
    ],
  ])('%s: kept %s', (_case, future, current, kept) => {
    expect(strategy.shouldReuseRoute(future, current)).toBe(kept);
  });
});

describe('onlyQueryChanged', () => {
  it.each<[string, string, boolean]>([
    ['/list-etablissements?distance=10', '/list-etablissements?distance=50', true],
    ['/list-etablissements?distance=10', '/list-etablissements?distance=10', false],
    ['/profil-etablissement/201', '/profil-etablissement/202', false],
    ['/list-etablissements', '/list-evenements', false],
    ['/ombre-rebuild', '/list-etablissements?distance=10', false],
  ])('%s then %s: %s', (before, after, changed) => {
    // The query counts only when the path is the same: the last case gains a query too, but its
    // path differs, so it gives false.
    expect(onlyQueryChanged(before, after)).toBe(changed);
  });
});
