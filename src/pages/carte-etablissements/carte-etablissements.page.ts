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
import { MapService, MapView, PinHandle, pinSymbol } from '../../platform/map';
import { Etablissement } from '../../providers/records';
import { listTitle, searchDistance } from '../list-etablissements/list-rules';
import { ETAB_PIN_COLOR, mapCenter, placedEtablissements } from './markers';

/** The establishments held by the list, all in one colour; it draws what it is handed and requests nothing. */
@Component({
  selector: 'page-carte-etablissements',
  templateUrl: './carte-etablissements.page.html',
  styleUrl: './carte-etablissements.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent],
})
export class CarteEtablissementsPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly maps = inject(MapService);
  private readonly config = inject(APP_CONFIG);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The records handed on by the list, unread until they prove to be a list. */
  readonly etablissements = input<unknown>();
  readonly distance = input<unknown>();
  readonly latitude = input<unknown>();
  readonly longitude = input<unknown>();

  private readonly placed = computed(() => placedEtablissements(this.etablissements()));
  protected readonly title = computed(() => listTitle(searchDistance(this.distance())));
  /** Opened before the list held an answer: nothing to draw yet. */
  protected readonly nothingHeld = computed(() => !Array.isArray(this.etablissements()));
  protected readonly unavailable = signal(false);

  map?: MapView;
  readonly markers: PinHandle[] = [];
  private started = false;
  private destroyed = false;

  /** The screen is laid out (its size is final) as it starts to slide in: the map starts drawing then. */
  ionViewWillEnter(): void {
    if (this.started || this.nothingHeld()) return;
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

  async loadMap(): Promise<void> {
    const center = mapCenter(this.latitude(), this.longitude(), this.placed(), this.config.premises);
    try {
      this.map = await this.maps.create(this.mapElement().nativeElement, { center, zoom: 15 });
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
        this.placed().map((etablissement) => ({
          latitude: etablissement.latitude,
          longitude: etablissement.longitude,
          label: etablissement.nom ?? '',
          symbol: pinSymbol(ETAB_PIN_COLOR),
          onTap: () => void this.showProfile(etablissement),
        })),
      ),
    );
  }

  /**
   * Fits to every pin; a single place (zoom above 15) then steps back to 12, once.
   * Without pins nothing is fitted, and no correction waits on the user's first zoom.
   */
  resizeMap(map: MapView): void {
    if (this.placed().length > 0) map.fitWithZoomCorrection(this.placed());
    else map.announceReady();
  }

  private showProfile(etablissement: Etablissement): Promise<void> {
    return this.nav.push('ProfilEtablissementPage', { etablissementId: etablissement.id });
  }
}
