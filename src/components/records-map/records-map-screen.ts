import { Directive, ElementRef, OnDestroy, Signal, inject, input, signal, viewChild } from '@angular/core';
import { APP_CONFIG } from '../../app/start/config';
import { LatLng, MapService, MapView, MarkerOptions, PinHandle, mapCenter } from '../../platform/map';

/**
 * A screen that maps the records handed to it by a list: one pin per placed record, fitted to
 * them all. It draws what it is handed and makes no request. The map is built once, as the
 * screen starts to slide in (its size is final then), in the element marked `#map`.
 */
@Directive()
export abstract class RecordsMapScreen<T extends LatLng> implements OnDestroy {
  private readonly maps = inject(MapService);
  private readonly config = inject(APP_CONFIG);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The list's position fix, where the map starts. */
  readonly latitude = input<unknown>();
  readonly longitude = input<unknown>();

  /** The records that stand on the map, in drawing order. */
  protected abstract readonly placed: Signal<readonly T[]>;
  /** True when the screen was handed nothing to draw: no map is built. */
  protected abstract readonly nothingToDraw: Signal<boolean>;
  /** A record's pin, with what its tap does. */
  protected abstract pinOf(record: T): MarkerOptions;

  protected readonly unavailable = signal(false);
  map?: MapView;
  readonly markers: PinHandle[] = [];
  private started = false;
  private destroyed = false;

  ionViewWillEnter(): void {
    if (this.started || this.nothingToDraw()) return;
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
    this.markers.push(...map.addMarkers(this.placed().map((record) => this.pinOf(record))));
  }

  /**
   * Fits to every pin; a single place (zoom above 15) then steps back to 12, once.
   * Without pins nothing is fitted, and no correction waits on the user's first zoom.
   */
  resizeMap(map: MapView): void {
    if (this.placed().length > 0) map.fitWithZoomCorrection(this.placed());
    else map.announceReady();
  }
}
