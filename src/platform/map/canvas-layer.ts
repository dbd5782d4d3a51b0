import type * as Leaflet from 'leaflet';
import { PIN_BOX } from './pins';
import type { LatLng, MarkerOptions } from './places';
import { PinSprite, pinSprite, spriteKey } from './sprites';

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
export function pinCanvasLayer(L: typeof Leaflet, pins: readonly MarkerOptions[]): Leaflet.Layer {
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
