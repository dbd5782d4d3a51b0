import { Component, ElementRef, OnDestroy, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { MapService, MapView, PinHandle, pinSymbol } from '../../platform/map';
import { Evenement } from '../../providers/records';
import { listTitle } from '../list-evenements/list-rules';
import { mapCenter, markerColor, placedEvents } from './markers';

/**
 * The events held by the list, one pin per event in its first category's
 * colour. It draws what it is handed and makes no request.
 */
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
export class CarteEvenementsPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly maps = inject(MapService);
  private readonly config = inject(APP_CONFIG);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The records handed on by the list, unread until they prove to be a list. */
  readonly evenements = input<unknown>();
  readonly latitude = input<unknown>();
  readonly longitude = input<unknown>();

  private readonly placed = computed(() => placedEvents(this.evenements()));
  protected readonly title = computed(() => {
    const recus = this.evenements();
    return listTitle(Array.isArray(recus) ? recus.length : 0);
  });
  protected readonly missing = computed(() => !Array.isArray(this.evenements()));
  protected readonly unavailable = signal(false);

  map?: MapView;
  readonly markers: PinHandle[] = [];
  private started = false;
  private destroyed = false;

  /** The screen is laid out (its size is final) as it starts to slide in: the map starts drawing then. */
  ionViewWillEnter(): void {
    if (this.started || this.missing()) return;
    this.started = true;
    void this.loadMap();
  }

  /** Once the slide has ended, the map checks its size again. */
  ionViewDidEnter(): void {
    this.map?.map.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
  }

  async loadMap(element: HTMLElement = this.mapElement().nativeElement): Promise<void> {
    const center = mapCenter(this.latitude(), this.longitude(), this.placed(), this.config.premises);
    try {
      this.map = await this.maps.create(element, { center, zoom: 15 });
    } catch (error) {
      console.warn('Carte indisponible', error);
      this.unavailable.set(true);
      return;
    }
    if (this.destroyed) {
      this.map.destroy();
      return;
    }
    this.loadMarkers(this.map);
    this.resizeMap(this.map);
  }

  loadMarkers(map: MapView): void {
    this.markers.push(
      ...map.addMarkers(
        this.placed().map((evenement) => ({
          latitude: evenement.latitude,
          longitude: evenement.longitude,
          label: evenement.titre ?? '',
          symbol: pinSymbol(markerColor(evenement)),
          onTap: () => void this.showProfile(evenement),
        })),
      ),
    );
  }

  /** Fits to every pin; a single place (zoom above 15) then steps back to 12, once. */
  resizeMap(map: MapView): void {
    if (this.placed().length > 0) map.fitWithZoomCorrection(this.placed());
    else map.announceReady();
  }

  private showProfile(evenement: Evenement): Promise<void> {
    return this.nav.push('ProfilEvenementPage', { evenementId: evenement.id });
  }
}
