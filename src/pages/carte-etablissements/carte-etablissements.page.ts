/*
 * Supplies what is particular to establishments on a map screen built on RecordsMapScreen: the
 * records to place, the pin of each, and whether there is anything to draw. The inputs come from
 * navigation as unknown values, and computed signals derive the rest from them, so a changed input
 * is followed without further code. A tap on a pin pushes the profile of its record.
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
import { RecordsMapScreen } from '../../components/records-map/records-map-screen';
import { MarkerOptions, pinSymbol } from '../../platform/map';
import { Etablissement } from '../../providers/records';
import { listTitle, searchDistance } from '../list-etablissements/list-rules';
import { ETAB_PIN_COLOR, PlacedEtablissement, placedEtablissements } from './markers';

/** The establishments held by the list, all in one colour. */
@Component({
  selector: 'page-carte-etablissements',
  templateUrl: './carte-etablissements.page.html',
  styleUrl: './carte-etablissements.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent],
})
export class CarteEtablissementsPage extends RecordsMapScreen<PlacedEtablissement> {
  private readonly nav = inject(NavService);

  /** The records handed on by the list, unread until they prove to be a list. */
  readonly etablissements = input<unknown>();
  /**
   * Within this class it serves the title alone; the records are not filtered by it again.
   */
  readonly distance = input<unknown>();

  protected readonly placed = computed(() => placedEtablissements(this.etablissements()));
  protected readonly title = computed(() => listTitle(searchDistance(this.distance())));
  /** Opened before the list held an answer: nothing to draw yet. */
  protected readonly nothingHeld = computed(() => !Array.isArray(this.etablissements()));
  /**
   * The same signal under a second name. An empty array gives false, since the list did answer,
   * while undefined gives true.
   */
  protected readonly nothingToDraw = this.nothingHeld;

  /**
   * A record without a name still gets its pin, with an empty label.
   */
  protected pinOf(etablissement: PlacedEtablissement): MarkerOptions {
    return {
      latitude: etablissement.latitude,
      longitude: etablissement.longitude,
      label: etablissement.nom ?? '',
      symbol: pinSymbol(ETAB_PIN_COLOR),
      // The arrow function keeps both this and the record for a later tap; void drops the promise,
      // as nothing waits for the push.
      onTap: () => void this.showProfile(etablissement),
    };
  }

  private showProfile(etablissement: Etablissement): Promise<void> {
    return this.nav.push('ProfilEtablissementPage', { etablissementId: etablissement.id });
  }
}
