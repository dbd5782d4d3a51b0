/*
 * Derives a record's public address from the server's base, the kind and the id, then hands it
 * over on a tap. Whether the app is native is read once and decides both the label and the route
 * taken. The button is disabled while there is no address.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { link } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/start/config';
import { ClipboardService } from '../../platform/clipboard.service';
import { NativeAppService } from '../../platform/native-app.service';
import { ShareService } from '../../platform/share.service';
import { ToastService } from '../../platform/toast.service';
import { PageKind, pageAddress } from '../../providers/share-addresses';

/**
 * The record's page on the server, for a link that opens anywhere: the phone's sharing sheet
 * in the native app, the clipboard in a browser.
 */
@Component({
  selector: 'ombre-page-link',
  imports: [IonButton, IonIcon],
  template: `<ion-button
    class="page-link"
    expand="block"
    fill="outline"
    [color]="color()"
    [disabled]="!address()"
    (click)="sharePage()"
  >
    <ion-icon slot="start" name="link" aria-hidden="true"></ion-icon>
    {{ label }}
  </ion-button>`,
  styles: `
    :host {
      display: block;
      margin: 16px;
    }
    .page-link {
      margin: 0;
    }
  `,
})
export class PageLinkComponent {
  private readonly base = inject(APP_CONFIG).serverUrl;
  /**
   * Read before `label`, whose initialiser uses it: field order matters here.
   */
  private readonly native = inject(NativeAppService).isNative();
  private readonly sharing = inject(ShareService);
  private readonly clipboard = inject(ClipboardService);
  private readonly toasts = inject(ToastService);

  readonly kind = input.required<PageKind>();
  readonly recordId = input<unknown>();
  /** The subject of the share: the record's title. */
  readonly subject = input('');
  readonly color = input('primary');

  protected readonly label = this.native ? 'Partager la page' : 'Copier le lien';
  /**
   * Computed lazily, so the required `kind` is not read during construction, when it has no value
   * yet and reading it would throw.
   */
  protected readonly address = computed(() => pageAddress(this.base, this.kind(), this.recordId()));

  constructor() {
    addIcons({ link });
  }

  async sharePage(): Promise<void> {
    const address = this.address();
    // Repeats the template's disabled check for callers that reach the method directly, as the
    // tests do.
    if (!address) return;
    // Returns here, so the native route neither touches the clipboard nor shows a toast.
    if (this.native) return this.sharing.shareAddress(this.subject(), address);
    const copied = await this.clipboard.copy(address);
    // A refused copy shows the address itself, so the user can still copy it by hand.
    await this.toasts.show(copied ? 'Lien copié' : `Copie impossible : ${address}`);
  }
}
