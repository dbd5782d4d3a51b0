/*
 * Supplies the events side of a map screen built on RecordsMapScreen: the placed records, their
 * pins, the title and the test for missing input. Everything derives from the one evenements input
 * through computed signals, so title, pins and missing state stay in step. A tapped pin leads to
 * the event's profile by its id.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/navigation/nav.service';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { RecordsMapScreen } from '../../components/records-map/records-map-screen';
import { MarkerOptions, pinSymbol } from '../../platform/map';
import { Evenement } from '../../providers/records';
import { listTitle } from '../list-evenements/list-rules';
import { markerColor, placedEvents } from './markers';

/** The events held by the list, one pin per event in its first category's colour. */
@Component({
  selector: 'page-carte-evenements',
  templateUrl: './carte-evenements.page.html',
  styleUrl: './carte-evenements.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    MissingParamsComponent,
  ],
})
export class CarteEvenementsPage extends RecordsMapScreen<Evenement & { latitude: number; longitude: number }> {
  private readonly nav = inject(NavService);

  /** The records handed on by the list, unread until they prove to be a list. */
  readonly evenements = input<unknown>();

  protected readonly placed = computed(() => placedEvents(this.evenements()));
  /**
   * Counts every record received, even those without a place: five events of which two can't be
   * placed still give listTitle(5), above three pins. Anything but an array counts as 0.
   */
  protected readonly title = computed(() => {
    const recus = this.evenements();
    return listTitle(Array.isArray(recus) ? recus.length : 0);
  });
  /**
   * Missing is not the same as empty: undefined gives true, while [] gives false and the map is
   * drawn without pins.
   */
  protected readonly missing = computed(() => !Array.isArray(this.evenements()));
  protected readonly nothingToDraw = this.missing;

  /**
   * The colour is worked out for each event, falling back to the default pin colour, and a missing
   * title gives an empty label.
   */
  protected pinOf(evenement: Evenement & { latitude: number; longitude: number }): MarkerOptions {
    return {
      latitude: evenement.latitude,
      longitude: evenement.longitude,
      label: evenement.titre ?? '',
      symbol: pinSymbol(markerColor(evenement)),
      onTap: () => void this.showProfile(evenement),
    };
  }

  /**
   * Hands on the id alone, not the record held by the map.
   */
  private showProfile(evenement: Evenement): Promise<void> {
    return this.nav.push('ProfilEvenementPage', { evenementId: evenement.id });
  }
}
