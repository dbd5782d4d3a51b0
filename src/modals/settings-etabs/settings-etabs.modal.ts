import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { DialogsService } from '../../platform/dialogs.service';
import { typedDistance } from '../typed-distance';

/**
 * A typed distance over every category. The list opens on this modal's own
 * stack, so going back from it returns here with the value kept.
 */
@Component({
  selector: 'modal-settings-etabs',
  // Provided here rather than at the root, so that the modal element loads with this screen.
  providers: [ModalController],
  templateUrl: './settings-etabs.modal.html',
  styleUrl: './settings-etabs.modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonInput],
})
export class SettingsEtabsModal {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(DialogsService);
  private readonly modals = inject(ModalController);

  /** The field's text, as typed; searched once it reads as a distance. */
  readonly distance = signal('');

  constructor() {
    addIcons({ close });
  }

  typeDistance(value: string | number | null | undefined): void {
    this.distance.set(value === null || value === undefined ? '' : String(value));
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss();
  }

  /** Never a category: the typed search covers them all. */
  async showList(): Promise<void> {
    const distance = typedDistance(this.distance());
    if (distance === undefined) {
      await this.dialogs.invalidSearch();
      return;
    }
    await this.nav.push('ListEtablissementsPage', { distance });
  }
}
