import type * as Leaflet from 'leaflet';
import { CANVAS_PINS_FROM, pinCanvasLayer } from './canvas-layer';
import { PIN_BOX, pinAnchor, pinFitPadding, pinSvg, pinSymbol } from './pins';
import type { LatLng, MarkerOptions, PinHandle } from './places';

/** After the first fit, a view closer than 15 (a single place) steps back to 12. */
export function correctedZoom(zoom: number): number {
  return zoom > 15 ? 12 : zoom;
}

/** The scale of every pin of the maps (see pinSymbol). */
const PIN_SCALE = pinSymbol('#000').scale;

/** A map drawn in one element of a screen. */
export class MapView {
  constructor(
    private readonly L: typeof Leaflet,
    readonly map: Leaflet.Map,
  ) {}

  /** Puts every pin on the map, as markers of their own or, when there are many, on one canvas. */
  addMarkers(list: readonly MarkerOptions[]): PinHandle[] {
    if (list.length < CANVAS_PINS_FROM) {
      return list.map((options) => {
        this.addMarker(options);
        return { options };
      });
    }
    pinCanvasLayer(this.L, list).addTo(this.map);
    return list.map((options) => ({ options }));
  }

  addMarker(options: MarkerOptions): Leaflet.Marker {
    const { symbol } = options;
    const icon = this.L.divIcon({
      className: 'ombre-pin',
      html: pinSvg(symbol),
      iconSize: [PIN_BOX.width * symbol.scale, PIN_BOX.height * symbol.scale],
      iconAnchor: pinAnchor(symbol.scale),
    });
    const marker = this.L.marker([options.latitude, options.longitude], {
      icon,
      title: options.label,
      alt: options.label,
      keyboard: !!options.onTap,
      interactive: !!options.onTap,
    });
    if (options.onTap) marker.on('click', () => options.onTap?.());
    marker.addTo(this.map);
    return marker;
  }

  /** Fits the view to the smallest bounds holding the positions; nothing to fit when empty. */
  fit(positions: readonly LatLng[]): void {
    if (positions.length === 0) return;
    // The two corners found in one pass: a bounds object grown point by point costs far more.
    let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const { latitude, longitude } of positions) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
    const padding = pinFitPadding(PIN_SCALE);
    this.map.fitBounds(
      this.L.latLngBounds([
        [south, west],
        [north, east],
      ]),
      { animate: false, paddingTopLeft: padding.topLeft, paddingBottomRight: padding.bottomRight },
    );
  }

  /** Calls back once, at the next change of the visible bounds; register it before fit(). */
  onceBoundsChanged(callback: () => void): void {
    this.map.once('moveend', callback);
  }

  /** Fits to the positions, then corrects the zoom once at the next change of bounds. */
  fitWithZoomCorrection(positions: readonly LatLng[]): void {
    this.onceBoundsChanged(() => {
      const zoom = this.getZoom();
      if (correctedZoom(zoom) !== zoom) this.setZoom(correctedZoom(zoom));
    });
    this.fit(positions);
    this.announceReady();
  }

  /**
   * Tells the page (and the benchmarks) once the view as it stands, fitted, with its pins, has
   * been painted: the frame after the one that draws it.
   */
  announceReady(): void {
    const container = this.map.getContainer();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => container.dispatchEvent(new CustomEvent('ombre-map-ready', { bubbles: true }))),
    );
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  destroy(): void {
    this.map.remove();
  }
}
