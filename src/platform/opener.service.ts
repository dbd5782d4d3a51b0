import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const WEB = /^https?:\/\/\S+$/i;
/** A host name with a dot and a final label of letters, then an optional port and path: "www.exemple.fr/agenda". */
const BARE_HOST =
  /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}(?::\d{1,5})?(?:[/?#]\S*)?$/i;
const HAND_OFF = /^(?:tel:|mailto:|geo:|maps:\/\/|webcal:\/\/)/i;

/**
 * The address to open for a web address from catalogue data: http and https
 * as given, and an address typed without its scheme ("www.exemple.fr") as
 * https; none for anything else.
 */
export function webAddress(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.trim();
  if (WEB.test(address)) return address;
  return BARE_HOST.test(address) ? `https://${address}` : undefined;
}

/** True for the addresses that may be opened from catalogue data as web addresses. */
export function isWebAddress(url: string | null | undefined): url is string {
  return webAddress(url) !== undefined;
}

/** Hands addresses to the phone: dialler, mail, map application, browser. */
@Injectable({ providedIn: 'root' })
export class OpenerService {
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /** Whether the phone's calendar subscribes to `webcal:` addresses: Android's has no such handler. */
  takesWebcal(): boolean {
    return Capacitor.getPlatform() !== 'android' && !/Android/i.test(navigator.userAgent);
  }

  /** Opens the address outside the app (a web address without scheme as https); other schemes are refused. */
  open(url: string): boolean {
    if (HAND_OFF.test(url)) {
      window.location.href = url;
      return true;
    }
    const web = webAddress(url);
    if (web) {
      window.open(web, '_blank', 'noopener');
      return true;
    }
    console.warn('Adresse refusée', url);
    return false;
  }
}
