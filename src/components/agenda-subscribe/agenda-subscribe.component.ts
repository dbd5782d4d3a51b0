import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { calendarNumber } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/start/config';
import { ClipboardService } from '../../platform/clipboard.service';
import { OpenerService } from '../../platform/opener.service';
import { ToastService } from '../../platform/toast.service';
import { webcalAddress } from '../../providers/share-addresses';

/**
 * A calendar feed to subscribe to: its address to copy into any calendar application, or opened
 * by the phone's own calendar (as `webcal:` where it takes one, so that it subscribes rather than
 * imports once).
 */
@Component({
  selector: 'ombre-agenda-subscribe',
  imports: [IonButton, IonIcon],
  template: `<ion-button
    class="agenda-subscribe"
    expand="block"
    fill="outline"
    [color]="color()"
    [disabled]="!feed()"
    (click)="offerFeed()"
  >
    <ion-icon slot="start" name="calendar-number" aria-hidden="true"></ion-icon>
    S'abonner à cet agenda
  </ion-button>`,
  styles: `
    :host {
      display: block;
      margin: 16px;
    }
    .agenda-subscribe {
      margin: 0;
    }
  `,
})
export class AgendaSubscribeComponent {
  private readonly alerts = inject(AlertController);
  private readonly clipboard = inject(ClipboardService);
  private readonly opener = inject(OpenerService);
  private readonly toasts = inject(ToastService);

  private readonly base = inject(APP_CONFIG).serverUrl;

  /** The feed's path on the catalogue server; none while the search is not known. */
  readonly feed = input<string | undefined>();
  readonly color = input('primary');
  /** Whose coming events the calendar follows. */
  readonly of = input('de cette recherche');

  constructor() {
    addIcons({ calendarNumber });
  }

  async offerFeed(): Promise<void> {
    const path = this.feed();
    if (!path) return;
    const feed = `${this.base}${path}`;
    const alert = await this.alerts.create({
      header: "S'abonner à cet agenda",
      message: `Votre agenda suivra les événements à venir ${this.of()}. Adresse de l'abonnement : ${feed}`,
      cssClass: 'agenda-subscribe-alert',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Copier le lien', handler: () => void this.copy(feed) },
        {
          text: "Ouvrir dans l'agenda",
          handler: () => void this.opener.open(this.opener.takesWebcal() ? webcalAddress(feed) : feed),
        },
      ],
    });
    await alert.present();
  }

  private async copy(feed: string): Promise<void> {
    const copied = await this.clipboard.copy(feed);
    await this.toasts.show(copied ? 'Lien copié' : `Copie impossible : ${feed}`);
  }
}
