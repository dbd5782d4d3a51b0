import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const WEB = /^https?:\/\//i;
const HAND_OFF = /^(?:tel:|mailto:|geo:|maps:\/\/)/i;

/** True for the addresses that may be opened from catalogue data: http and https only. */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && WEB.test(url.trim());
}

/** Hands addresses to the phone: dialler, mail, map application, browser. */
@Injectable({ providedIn: 'root' })
export class OpenerService {
  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /** Opens the address outside the app, exactly as given; other schemes are refused. */
  open(url: string): boolean {
    if (HAND_OFF.test(url)) {
      window.location.href = url;
      return true;
    }
    if (isWebAddress(url)) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    console.warn('Adresse refusée', url);
    return false;
  }
}
