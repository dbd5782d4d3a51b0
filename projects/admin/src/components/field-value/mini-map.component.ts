/*
 * Draws a still Leaflet map centred on one pin. Drawing starts after the first render, waits for
 * the map settings, loads Leaflet on demand, then builds the map, its tiles and its pin in that
 * order. The map is kept in a field so that destroying the component can remove it, which also
 * stops the size observer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type * as Leaflet from 'leaflet';
import { firstValueFrom } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { LeafletStylesComponent } from '../leaflet-styles/leaflet-styles.component';

/** A small map that only shows where a position is: no controls, nothing to drag. */
@Component({
  selector: 'adm-mini-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LeafletStylesComponent],
  template: `<adm-leaflet-styles />
    <div #map class="mini-map" role="img" [attr.aria-label]="'Carte : ' + latitude() + ', ' + longitude()"></div>`,
  styles: `
    .mini-map {
      position: relative;
      z-index: 0;
      width: 100%;
      max-width: 260px;
      height: 140px;
      border-radius: 4px;
      background: var(--mat-sys-surface-container);
    }
    :host ::ng-deep .pin {
      background: var(--mat-sys-primary);
      border: 2px solid var(--mat-sys-on-primary);
      border-radius: 50%;
    }
  `,
})
export class MiniMapComponent {
  private readonly settings = inject(AppSettingsService);
  readonly latitude = input.required<number>();
  readonly longitude = input.required<number>();
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');
  private map: Leaflet.Map | undefined;

  constructor() {
    // Leaflet needs a real element to draw in, and the view child exists only once the template is
    // rendered.
    afterNextRender(() => void this.draw());
    inject(DestroyRef).onDestroy(() => this.map?.remove());
  }

  private async draw(): Promise<void> {
    const settings = await firstValueFrom(this.settings.map$);
    // The import at the top is for types only and disappears when compiled; loading here keeps
    // Leaflet out of the code fetched before a map is drawn.
    const module = await import('leaflet');
    const L = (module as { default?: typeof Leaflet }).default ?? module;
    const at: Leaflet.LatLngExpression = [this.latitude(), this.longitude()];
    const map = (this.map = L.map(this.host().nativeElement, {
      center: at,
      zoom: 13,
      zoomControl: false,
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      touchZoom: false,
    }));
    map.attributionControl.setPrefix('');
    // Without a tile address the pin still shows, on the plain background.
    if (settings.tileUrl) {
      L.tileLayer(settings.tileUrl, {
        key: settings.tileKey,
        attribution: settings.tileAttribution,
        maxZoom: 19,
      } as Leaflet.TileLayerOptions).addTo(map);
    }
    // The anchor at 7, 7 is the middle of the 14 by 14 icon, so the dot is centred on the
    // position. Its look comes from the ::ng-deep rule, since Leaflet creates the element outside
    // the template.
    L.marker(at, {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'pin', iconSize: [14, 14], iconAnchor: [7, 7] }),
    }).addTo(map);
    // Drawn inside a closed panel, the map has no size until the panel opens.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(this.host().nativeElement);
    // Leaflet fires "unload" from map.remove(), so the observer ends with the map.
    map.on('unload', () => resize.disconnect());
  }
}
