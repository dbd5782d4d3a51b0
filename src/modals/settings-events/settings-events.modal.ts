import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { localDay } from '../../pipes/dates';
import { DialogsService } from '../../platform/dialogs.service';
import { DateFieldComponent } from '../../pages/popover-evenements/date-field.component';
import { typedDistance } from '../typed-distance';
import { withDay } from './picked-date';

/**
 * The typed search: a distance and a first day. Opened on its own stack, so
 * the list it pushes opens on top of it and back returns to its values.
 */
@Component({
  selector: 'modal-settings-events',
  // Provided here rather than at the root, so that the modal element loads with this screen.
  providers: [ModalController],
  templateUrl: './settings-events.modal.html',
  styleUrl: './settings-events.modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput, DateFieldComponent],
})
export class SettingsEventsModal {
  private readonly nav = inject(NavService);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(DialogsService);

  /** The distance field's text, as typed; searched once it reads as a distance. */
  readonly distance = signal('');
  /** The day held, as an instant; today at opening. */
  readonly date = signal(new Date());
  protected readonly day = computed(() => localDay(this.date()));

  constructor() {
    addIcons({ close });
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  protected typeDistance(value: string | number | null | undefined): void {
    this.distance.set(value === null || value === undefined ? '' : String(value));
  }

  /** A later pick can never go back before the day held (the picker's lower bound). */
  protected pickDay(day: string): void {
    this.date.set(withDay(this.date(), day));
  }

  async showList(): Promise<void> {
    const distance = typedDistance(this.distance());
    const date = this.date();
    if (distance === undefined || Number.isNaN(date.getTime())) {
      await this.dialogs.invalidSearch();
      return;
    }
    await this.nav.push('ListEvenementsPage', { distance, date });
  }
}
