import { Injectable, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { APP_CONFIG } from '../app/config';

/** The teardrop outline of every marker, its origin at the marker's position. */
export const PIN_PATH =
  'M27.648 -41.399q0 -3.816 -2.7 -6.516t-6.516 -2.7 -6.516 2.7 -2.7 6.516 2.7 6.516 6.516 2.7 6.516 -2.7 2.7 -6.516zm9.216 0q0 3.924 -1.188 6.444l-13.104 27.864q-0.576 1.188 -1.71 1.872t-2.43 0.684 -2.43 -0.684 -1.674 -1.872l-13.14 -27.864q-1.188 -2.52 -1.188 -6.444 0 -7.632 5.4 -13.032t13.032 -5.4 13.032 5.4 5.4 13.032z';

// Bounds of the outline in its own units: x 0…36.864, y -59.831…-4.535.
const PIN_BOX = { minX: 0, minY: -59.831, width: 36.864, height: 55.296 };

export interface PinSymbol {
  scale: number;
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
  fillColor: string;
  fillOpacity: number;
}

/** The markers of the maps: the pin at 0.8, outline 0.3, fully opaque, in one colour. */
export function pinSymbol(color: string): PinSymbol {
  return { scale: 0.8, strokeWeight: 0.3, strokeColor: color, strokeOpacity: 1, fillColor: color, fillOpacity: 1 };
}

/** After the first fit, a view closer than 15 (a single place) steps back to 12. */
export function correctedZoom(zoom: number): number {
  return zoom > 15 ? 12 : zoom;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The records that can stand on a map, in order; a record without a place is left out. */
export function placedOnMap<T extends object>(records: unknown): Array<T & LatLng> {
  if (!Array.isArray(records)) return [];
  return records.filter(
    (r): r is T & LatLng =>
      !!r && typeof r === 'object' && isCoordinate((r as LatLng).latitude) && isCoordinate((r as LatLng).longitude),
  );
}

/** A map starts on the list's position fix; without one, on the first pin, else the fallback. */
export function mapCenter(latitude: unknown, longitude: unknown, placed: readonly LatLng[], fallback: LatLng): LatLng {
  if (isCoordinate(latitude) && isCoordinate(longitude)) return { latitude, longitude };
  const first = placed[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : fallback;
}

export interface MarkerOptions extends LatLng {
  label: string;
  symbol: PinSymbol;
  onTap?: () => void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

const escapeAttr = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i;
const safeColor = (value: string): string => (COLOR.test(value.trim()) ? value.trim() : '#222222');

/** The SVG markup of a pin, drawn at the symbol's scale. */
export function pinSvg(symbol: PinSymbol): string {
  const w = PIN_BOX.width * symbol.scale;
  const h = PIN_BOX.height * symbol.scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
    `viewBox="${PIN_BOX.minX} ${PIN_BOX.minY} ${PIN_BOX.width} ${PIN_BOX.height}" overflow="visible" aria-hidden="true">` +
    `<path d="${PIN_PATH}" fill="${escapeAttr(safeColor(symbol.fillColor))}" fill-opacity="${symbol.fillOpacity}" ` +
    `stroke="${escapeAttr(safeColor(symbol.strokeColor))}" stroke-opacity="${symbol.strokeOpacity}" ` +
    `stroke-width="${symbol.strokeWeight}"/></svg>`
  );
}

/**
 * Where the marker's position falls inside the drawn icon: the outline lies
 * above and to the right of its origin.
 */
export function pinAnchor(scale: number): [number, number] {
  return [(0 - PIN_BOX.minX) * scale, (0 - PIN_BOX.minY) * scale];
}

let leafletLoad: Promise<typeof Leaflet> | undefined;

/** Starts loading the map library once; later calls share the same load. */
export function preloadMapLibrary(): Promise<typeof Leaflet> {
  leafletLoad ??= import('leaflet').then((module) => (module as { default?: typeof Leaflet }).default ?? module);
  return leafletLoad;
}

/** Beyond this many pins one canvas draws them all: thousands of DOM markers would crawl. */
export const CANVAS_PINS_FROM = 300;

let pinPath: Path2D | undefined;

/** A pin drawn on the map's canvas, hit-tested on its box; Leaflet's circle marker gives the plumbing. */
function canvasPinClass(L: typeof Leaflet) {
  return L.CircleMarker.extend({
    _updateBounds(this: CanvasPin) {
      const s = this.options.pinSymbol.scale;
      const p = this._point;
      const w = PIN_BOX.width * s;
      this._pxBounds = L.bounds([p.x - 1, p.y + PIN_BOX.minY * s - 1], [p.x + w + 1, p.y + 1]);
    },
    _updatePath(this: CanvasPin) {
      const renderer = this._renderer;
      if (!renderer._drawing || this._empty()) return;
      const { scale, fillColor, fillOpacity, strokeColor, strokeOpacity, strokeWeight } = this.options.pinSymbol;
      const ctx = renderer._ctx;
      pinPath ??= new Path2D(PIN_PATH);
      ctx.save();
      ctx.translate(this._point.x, this._point.y);
      ctx.scale(scale, scale);
      ctx.globalAlpha = fillOpacity;
      ctx.fillStyle = safeColor(fillColor);
      ctx.fill(pinPath);
      ctx.globalAlpha = strokeOpacity;
      ctx.lineWidth = strokeWeight;
      ctx.strokeStyle = safeColor(strokeColor);
      ctx.stroke(pinPath);
      ctx.restore();
    },
    _containsPoint(this: CanvasPin, point: Leaflet.Point) {
      return this._pxBounds.contains(point);
    },
  });
}

interface CanvasPin {
  options: { pinSymbol: PinSymbol };
  _point: Leaflet.Point;
  _pxBounds: Leaflet.Bounds;
  _renderer: { _drawing: boolean; _ctx: CanvasRenderingContext2D };
  _empty(): boolean;
}

/** A map drawn in one element of a screen. */
export class MapView {
  private canvas?: Leaflet.Canvas;

  constructor(
    private readonly L: typeof Leaflet,
    readonly map: Leaflet.Map,
  ) {}

  /** Puts every pin on the map, as markers of their own or, when there are many, on one canvas. */
  addMarkers(list: readonly MarkerOptions[]): Leaflet.Layer[] {
    if (list.length < CANVAS_PINS_FROM) return list.map((options) => this.addMarker(options));
    this.canvas ??= this.L.canvas({ padding: 0.3, tolerance: 0 });
    const CanvasPinMarker = canvasPinClass(this.L) as unknown as new (
      at: Leaflet.LatLngExpression,
      options: Leaflet.CircleMarkerOptions & { pinSymbol: PinSymbol },
    ) => Leaflet.CircleMarker;
    return list.map((options) => {
      const pin = new CanvasPinMarker([options.latitude, options.longitude], {
        renderer: this.canvas,
        radius: 1,
        interactive: !!options.onTap,
        pinSymbol: options.symbol,
      });
      if (options.onTap) pin.on('click', () => options.onTap?.());
      pin.addTo(this.map);
      return pin;
    });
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
    const bounds = this.L.latLngBounds(positions.map((p) => [p.latitude, p.longitude] as [number, number]));
    this.map.fitBounds(bounds, { animate: false });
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

  /** Tells the page (and the benchmarks) once the fitted view with its pins has been painted. */
  private announceReady(): void {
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

/** Road maps with the zoom control only; tiles come from the configured template. */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly config = inject(APP_CONFIG);

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const L = await preloadMapLibrary();
    const map = L.map(element, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      zoomControl: true,
      attributionControl: this.config.tileAttribution !== '',
      maxZoom: 19,
    });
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
