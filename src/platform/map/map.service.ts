import { Injectable, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { APP_CONFIG } from '../../app/start/config';
import { preloadMapLibrary } from './library';
import type { MapOptions } from './places';
import { MapView } from './view';

/** Road maps with the zoom control only; tiles come from the configured template. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly config = inject(APP_CONFIG);

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const L = await preloadMapLibrary();
    const map = L.map(element, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: this.config.tileAttribution !== '',
      maxZoom: 19,
    });
    // Leaflet's own titles are English; they also name the buttons for screen readers.
    L.control.zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
    if (this.config.tileUrl) {
      L.tileLayer(this.config.tileUrl, {
        key: this.config.tileKey,
        attribution: this.config.tileAttribution,
        maxZoom: 19,
      } as Leaflet.TileLayerOptions).addTo(map);
    }
    return new MapView(L, map);
  }
}
