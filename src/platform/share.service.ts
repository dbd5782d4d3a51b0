import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  message: string;
  subject: string;
  image?: string;
}

/** The phone's sharing sheet; a cancelled or unavailable share is not an error. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share({ message, subject, image }: ShareContent): Promise<void> {
    try {
      await Share.share({ title: subject, text: message, url: image || undefined, dialogTitle: subject });
    } catch (error) {
      console.info('Partage annulé ou indisponible', error);
    }
  }

  /** A page's address alone, which the apps it goes to show as a link with its preview. */
  async shareAddress(subject: string, url: string): Promise<void> {
    try {
      await Share.share({ title: subject, url, dialogTitle: subject });
    } catch (error) {
      console.info('Partage annulé ou indisponible', error);
    }
  }
}
