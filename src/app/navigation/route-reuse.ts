import { ActivatedRouteSnapshot, DetachedRouteHandle, Params, RouteReuseStrategy } from '@angular/router';

/**
 * A screen is kept only while its whole address stays the same: another id or
 * another query (a profile's id, a list's distance, a kind of partner) builds
 * the screen afresh, so that its load runs for what the address now names.
 * Nothing is detached for later: the stack of screens keeps what it shows.
 */
export class ScreenReuseStrategy implements RouteReuseStrategy {
  shouldDetach(): boolean {
    return false;
  }

  store(_route: ActivatedRouteSnapshot, _handle: DetachedRouteHandle | null): void {
    return;
  }

  shouldAttach(): boolean {
    return false;
  }

  retrieve(): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) return false;
    // The root has no screen of its own: the screens beneath it decide.
    if (!future.routeConfig) return true;
    return sameParams(future.params, current.params) && sameParams(future.queryParams, current.queryParams);
  }
}

export function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && String(a[key]) === String(b[key]));
}
