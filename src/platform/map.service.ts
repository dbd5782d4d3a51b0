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

/**
 * The room a fit keeps around the positions for the pins drawn there (px): the
 * outline stands above and to the right of its position, so that the pin of the
 * northernmost place would otherwise be cut at the top edge.
 */
export function pinFitPadding(scale: number): { topLeft: [number, number]; bottomRight: [number, number] } {
  return {
    topLeft: [Math.max(0, -PIN_BOX.minX) * scale, -PIN_BOX.minY * scale],
    bottomRight: [(PIN_BOX.minX + PIN_BOX.width) * scale, 0],
  };
}

/** The scale of every pin of the maps (see pinSymbol). */
const PIN_SCALE = pinSymbol('#000').scale;

let leafletLoad: Promise<typeof Leaflet> | undefined;

/** Starts loading the map library once; later calls share the same load. */
export function preloadMapLibrary(): Promise<typeof Leaflet> {
  // The ES module build: the CommonJS one is wrapped and copied export by export as it loads.
  leafletLoad ??= import('leaflet/dist/leaflet-src.esm.js');
  return leafletLoad;
}

/**
 * From this many pins one canvas draws them all: each DOM marker is an element and an outline
 * of its own to parse, lay out and paint, and at a hundred they already cost more than the canvas.
 * Fewer pins stay markers that a keyboard can reach, each with its title.
 */
export const CANVAS_PINS_FROM = 100;

/**
 * The pin canvas is drawn at no more than this pixel ratio: at a phone's 2.6 a full-screen redraw
 * of 2,000 pins costs several times as much, for shapes a few pixels wide.
 */
export const PIN_CANVAS_MAX_RATIO = 1.5;

/**
 * A whole number written as French does, its digits in threes with narrow no-break spaces.
 * Done by hand: the first use of the locale's number formatting costs a tenth of a second on a
 * slow phone, right in the frame that draws the map.
 */
export function frenchCount(count: number): string {
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

/** What assistive technologies read for the pin canvas; each pin is reached from the list. */
export function pinCanvasLabel(count: number): string {
  return `Carte de ${frenchCount(count)} ${count === 1 ? 'repère' : 'repères'}`;
}

let pinPath: Path2D | undefined;

/** One pin put on a map, whichever way it is drawn. */
export interface PinHandle {
  readonly options: MarkerOptions;
}

/** Room around a sprite's outline, in CSS pixels, so that its stroke and smoothing are not cut. */
const SPRITE_MARGIN = 1;

/** A pin drawn once into a bitmap of its own, with where the pin's position falls in it. */
export interface PinSprite {
  readonly image: CanvasImageSource;
  /** Device pixels from the bitmap's top left corner to the pin's position. */
  readonly originX: number;
  readonly originY: number;
  /** The bitmap's size in device pixels. */
  readonly width: number;
  readonly height: number;
}

const spriteKey = (s: PinSymbol): string =>
  `${s.scale}|${s.fillColor}|${s.fillOpacity}|${s.strokeColor}|${s.strokeOpacity}|${s.strokeWeight}`;

/**
 * Draws a symbol's outline once at the given pixel ratio. Its origin sits on whole device
 * pixels, so that every copy lands on the pixel grid: no resampling, no blur.
 */
export function pinSprite(symbol: PinSymbol, ratio: number): PinSprite | undefined {
  const s = symbol.scale;
  const originX = Math.ceil((SPRITE_MARGIN - PIN_BOX.minX * s) * ratio);
  const originY = Math.ceil((SPRITE_MARGIN - PIN_BOX.minY * s) * ratio);
  const width = originX + Math.ceil((PIN_BOX.minX * s + PIN_BOX.width * s + SPRITE_MARGIN) * ratio);
  const height = originY + Math.ceil((PIN_BOX.minY * s + PIN_BOX.height * s + SPRITE_MARGIN) * ratio);
  // A bitmap copies several times faster than a canvas element, which is snapshotted at each use.
  const surface = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : undefined;
  const element = surface ? undefined : document.createElement('canvas');
  if (element) {
    element.width = width;
    element.height = height;
  }
  const ctx = surface?.getContext('2d') ?? element?.getContext('2d');
  if (!ctx) return undefined;
  pinPath ??= new Path2D(PIN_PATH);
  ctx.setTransform(ratio * s, 0, 0, ratio * s, originX, originY);
  ctx.globalAlpha = symbol.fillOpacity;
  ctx.fillStyle = safeColor(symbol.fillColor);
  ctx.fill(pinPath);
  ctx.globalAlpha = symbol.strokeOpacity;
  ctx.lineWidth = symbol.strokeWeight;
  ctx.strokeStyle = safeColor(symbol.strokeColor);
  ctx.stroke(pinPath);
  const image = surface ? surface.transferToImageBitmap() : element!;
  return { image, originX, originY, width, height };
}

/**
 * Each position in the map's pixel space at zoom 0. The usual web projection is worked out in
 * one loop: through Leaflet, every pin costs a few objects, and thousands of them a long frame.
 */
function projectAtZoom0(
  L: typeof Leaflet,
  map: Leaflet.Map,
  positions: readonly LatLng[],
  xs: Float64Array,
  ys: Float64Array,
): void {
  if (map.options.crs !== L.CRS.EPSG3857) {
    positions.forEach((p, i) => {
      const point = map.project([p.latitude, p.longitude], 0);
      xs[i] = point.x;
      ys[i] = point.y;
    });
    return;
  }
  const max = 85.0511287798; // where the projection stops, as in Leaflet
  const radians = Math.PI / 180;
  for (let i = 0; i < positions.length; i++) {
    const sin = Math.sin(Math.max(-max, Math.min(max, positions[i].latitude)) * radians);
    xs[i] = 256 * (positions[i].longitude / 360 + 0.5);
    ys[i] = 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  }
}

/**
 * All pins of a large set on one canvas. Each colour is drawn once into a sprite, and every
 * pin in view is a copy of its sprite: thousands of outlines filled one by one cost far more
 * to record and to rasterise. Positions are projected once; a redraw, once per frame after a
 * move, only scales and shifts them. Taps are matched against each drawn pin's box, the last
 * drawn (topmost) first.
 */
function pinCanvasLayer(L: typeof Leaflet, pins: readonly MarkerOptions[]): Leaflet.Layer {
  let map: Leaflet.Map | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let frame = 0;
  let spriteRatio = 0;
  const sprites = new Map<string, PinSprite | undefined>();
  const pinSprites: Array<PinSprite | undefined> = new Array(pins.length);
  // Positions at zoom 0, in Leaflet's pixel space: at zoom z a point is these times 2^z.
  const worldX = new Float64Array(pins.length);
  const worldY = new Float64Array(pins.length);
  // The pins drawn by the last redraw, in drawing order, and where their origins fell.
  let drawn = new Int32Array(0);
  let drawnX = new Float64Array(0);
  let drawnY = new Float64Array(0);
  let drawnCount = 0;

  const dropSprites = () => {
    for (const sprite of sprites.values()) if (sprite && 'close' in sprite.image) sprite.image.close();
    sprites.clear();
  };
  const prepareSprites = (ratio: number) => {
    if (ratio === spriteRatio) return;
    spriteRatio = ratio;
    dropSprites();
    pins.forEach((pin, i) => {
      const key = spriteKey(pin.symbol);
      if (!sprites.has(key)) sprites.set(key, pinSprite(pin.symbol, ratio));
      pinSprites[i] = sprites.get(key);
    });
  };

  const redraw = () => {
    frame = 0;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = Math.min(window.devicePixelRatio || 1, PIN_CANVAS_MAX_RATIO);
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    // Setting the size clears the canvas and reallocates it: only when it changes.
    const resized = canvas.width !== width || canvas.height !== height;
    if (resized) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const ctx = canvas.getContext('2d');
    drawnCount = 0;
    if (!ctx) return;
    if (!resized) ctx.clearRect(0, 0, width, height);
    prepareSprites(ratio);
    const zoomScale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    const pane = map.containerPointToLayerPoint([0, 0]);
    const shiftX = -origin.x - pane.x;
    const shiftY = -origin.y - pane.y;
    if (drawn.length !== pins.length) {
      drawn = new Int32Array(pins.length);
      drawnX = new Float64Array(pins.length);
      drawnY = new Float64Array(pins.length);
    }
    for (let i = 0; i < pins.length; i++) {
      const sprite = pinSprites[i];
      if (!sprite) continue;
      const left = Math.round((worldX[i] * zoomScale + shiftX) * ratio) - sprite.originX;
      const top = Math.round((worldY[i] * zoomScale + shiftY) * ratio) - sprite.originY;
      if (left + sprite.width <= 0 || left >= width || top + sprite.height <= 0 || top >= height) continue;
      ctx.drawImage(sprite.image, left, top);
      drawn[drawnCount] = i;
      drawnX[drawnCount] = (left + sprite.originX) / ratio;
      drawnY[drawnCount] = (top + sprite.originY) / ratio;
      drawnCount++;
    }
  };
  const schedule = () => {
    frame ||= requestAnimationFrame(redraw);
  };
  const hide = () => canvas?.style.setProperty('visibility', 'hidden');
  const show = () => canvas?.style.removeProperty('visibility');
  const tap = (event: Leaflet.LeafletMouseEvent) => {
    const { x, y } = event.containerPoint;
    for (let k = drawnCount - 1; k >= 0; k--) {
      const pin = pins[drawn[k]];
      const s = pin.symbol.scale;
      const dx = x - drawnX[k];
      const dy = y - drawnY[k];
      if (dx >= PIN_BOX.minX * s && dx <= (PIN_BOX.minX + PIN_BOX.width) * s && dy >= PIN_BOX.minY * s && dy <= 0) {
        pin.onTap?.();
        return;
      }
    }
  };

  const Layer = L.Layer.extend({
    onAdd(target: Leaflet.Map) {
      map = target;
      projectAtZoom0(L, target, pins, worldX, worldY);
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
      frame = 0;
      dropSprites();
      spriteRatio = 0;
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
