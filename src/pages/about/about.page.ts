/*
 * Runs the About screen, whose premises map is drawn in the background once the view exists. The
 * finished map is kept in mapView, measured again on entering and released on destruction. Since
 * loading is asynchronous, the destroyed flag tells a late result that the page has already gone.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../app/start/config';
import { MapService, MapView } from '../../platform/map';
import { drawPremisesMap } from './premises-map';

@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonCard],
})
export class AboutPage implements AfterViewInit, OnDestroy {
  private readonly maps = inject(MapService);
  private readonly config = inject(APP_CONFIG);
  /**
   * A required query throws when read before the view is created, so loadMap starts from
   * ngAfterViewInit and not from the constructor.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private mapView?: MapView;
  private destroyed = false;

  protected readonly version = '2.0.0';
  protected readonly publisherAddress = this.config.publisherAddress;

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  /** The page slides in after its first layout; the map measures its box again then. */
  ionViewDidEnter(): void {
    // Does nothing if the page has entered before the map is ready.
    this.mapView?.map.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.mapView?.destroy();
  }

  private async loadMap(): Promise<void> {
    try {
      const view = await drawPremisesMap(this.maps, this.mapElement().nativeElement, this.config.premises);
      // When the page was destroyed during the await, ngOnDestroy found mapView still undefined,
      // so the late view has to be released here.
      if (this.destroyed) view.destroy();
      else this.mapView = view;
    } catch (error) {
      // The texts stay readable without the map.
      console.warn('Carte des locaux indisponible', error);
    }
  }
}
