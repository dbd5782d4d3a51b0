import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { webAddress } from './opener.service';

/** Shows a web address over the app; only web addresses are opened (without a scheme: as https). */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  async open(url: string | null | undefined): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      console.warn('Adresse refusée', url);
      return false;
    }
    await Browser.open({ url: address });
    return true;
  }
}
