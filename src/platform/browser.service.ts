import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isWebAddress } from './opener.service';

/** Shows a web address over the app; only http and https addresses are opened. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string | null | undefined): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn('Adresse refusée', url);
      return false;
    }
    await Browser.open({ url });
    return true;
  }
}
