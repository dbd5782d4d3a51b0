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

/**
 * The pin canvas is drawn at no more than this pixel ratio: at a phone's 2.6 a full-screen redraw
 * of 2,000 pins costs several times as much, for shapes a few pixels wide.
 */
export const PIN_CANVAS_MAX_RATIO = 1.5;

/** What assistive technologies read for the pin canvas; each pin is reached from the list. */
export function pinCanvasLabel(count: number): string {
  return `Carte de ${count.toLocaleString('fr-FR')} ${count === 1 ? 'repère' : 'repères'}`;
}

let pinPath: Path2D | undefined;

/** One pin put on a map, whichever way it is drawn. */
export interface PinHandle {
  readonly options: MarkerOptions;
}

/**
 * All pins of a large set on one canvas, redrawn once per frame after a move; taps are
 * matched against each pin's box, the last drawn (topmost) first.
 */
function pinCanvasLayer(L: typeof Leaflet, pins: readonly MarkerOptions[]): Leaflet.Layer {
  let map: Leaflet.Map | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let frame = 0;
  let placed: Array<{ x: number; y: number; pin: MarkerOptions }> = [];

  const redraw = () => {
    frame = 0;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = Math.min(window.devicePixelRatio || 1, PIN_CANVAS_MAX_RATIO);
    canvas.width = Math.round(size.x * ratio);
    canvas.height = Math.round(size.y * ratio);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    pinPath ??= new Path2D(PIN_PATH);
    placed = [];
    for (const pin of pins) {
      const { x, y } = map.latLngToContainerPoint([pin.latitude, pin.longitude]);
      const s = pin.symbol.scale;
      if (x + PIN_BOX.width * s < 0 || x > size.x || y < 0 || y + PIN_BOX.minY * s > size.y) continue;
      placed.push({ x, y, pin });
      ctx.save();
      ctx.translate(x, y);
      ctx.scale(s, s);
      ctx.globalAlpha = pin.symbol.fillOpacity;
      ctx.fillStyle = safeColor(pin.symbol.fillColor);
      ctx.fill(pinPath);
      ctx.globalAlpha = pin.symbol.strokeOpacity;
      ctx.lineWidth = pin.symbol.strokeWeight;
      ctx.strokeStyle = safeColor(pin.symbol.strokeColor);
      ctx.stroke(pinPath);
      ctx.restore();
    }
  };
  const schedule = () => {
    frame ||= requestAnimationFrame(redraw);
  };
  const hide = () => canvas?.style.setProperty('visibility', 'hidden');
  const show = () => canvas?.style.removeProperty('visibility');
  const tap = (event: Leaflet.LeafletMouseEvent) => {
    const { x, y } = event.containerPoint;
    for (let i = placed.length - 1; i >= 0; i--) {
      const { pin } = placed[i];
      const s = pin.symbol.scale;
      const dx = x - placed[i].x;
      const dy = y - placed[i].y;
      if (dx >= 0 && dx <= PIN_BOX.width * s && dy >= PIN_BOX.minY * s && dy <= 0) {
        pin.onTap?.();
        return;
      }
    }
  };

  const Layer = L.Layer.extend({
    onAdd(target: Leaflet.Map) {
      map = target;
      canvas = L.DomUtil.create('canvas', 'ombre-pin-canvas');
      canvas.style.pointerEvents = 'none';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', pinCanvasLabel(pins.length));
      target.getPane('overlayPane')?.appendChild(canvas);
      target.on('moveend zoomend resize viewreset', schedule);
      target.on('zoomend', show);
      target.on('zoomstart', hide);
      target.on('click', tap);
      // Drawn at the next frame: a fit that follows at once then costs no second pass.
      schedule();
      return this;
    },
    onRemove(target: Leaflet.Map) {
      target.off('moveend zoomend resize viewreset', schedule);
      target.off('zoomend', show);
      target.off('zoomstart', hide);
      target.off('click', tap);
      if (frame) cancelAnimationFrame(frame);
      canvas?.remove();
      map = canvas = undefined;
      return this;
    },
  });
  return new Layer();
}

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
