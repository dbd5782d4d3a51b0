/*
 * Checks how pins reach the screen: their count and label, the choice between DOM markers and one
 * canvas, the sprites copied onto that canvas, taps, and the zoom that fits a set of positions.
 * The map tests build a real Leaflet map, hand positions or pins to a MapView and destroy it
 * afterwards. Drawing waits for an animation frame, so tests of the canvas size, the copies or the
 * taps await one first. The sprite tests replace the drawing surfaces with recorders and read back
 * the calls.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANVAS_PINS_FROM,
  MapView,
  frenchCount,
  pinCanvasLabel,
  pinFitPadding,
  pinSprite,
  pinSymbol,
  type LatLng,
  type MarkerOptions,
} from '.';

describe('the label of the pin canvas', () => {
  it.each([
    [1, 'Carte de 1 repère'],
    [300, 'Carte de 300 repères'],
    [2000, 'Carte de 2\u202f000 repères'],
  ])('%i pins: "%s"', (count, expected) => {
    expect(pinCanvasLabel(count)).toBe(expected);
  });
});

describe('counts written in French', () => {
  // The expected text comes from the runtime's own French locale data, which must therefore be
  // present. 999 and 1000 stand on either side of the first separator; 1234567 needs two, after
  // the 1 and after the 4.
  it.each([0, 7, 999, 1000, 2000, 12345, 999999, 1234567])('%i as the locale writes it', (count) => {
    expect(frenchCount(count)).toBe(count.toLocaleString('fr-FR'));
  });
});

describe('a large set of pins', () => {
  const ratio = window.devicePixelRatio;
  let view: MapView | undefined;
  // The pixel ratio belongs to the shared window, so it is put back or later tests would draw at
  // 2.6.
  afterEach(() => {
    view?.destroy();
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  });

  it('draws on one canvas named with its count, at a capped pixel ratio', async () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.6, configurable: true });
    const element = document.createElement('div');
    // Leaflet takes the map's size from clientWidth and clientHeight and caches it, so both are
    // fixed before the map is made.
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.appendChild(element);
    view = new MapView(L, L.map(element, { center: [45.7464, -0.6333], zoom: 10 }));
    const pins: MarkerOptions[] = Array.from({ length: 400 }, (_, i) => ({
      latitude: 45.7 + i / 10_000,
      longitude: -0.6,
      label: `Lieu ${i}`,
      symbol: pinSymbol('#1E88E5'),
    }));
    view.addMarkers(pins);

    const canvases = element.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    const canvas = canvases[0];
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Carte de 400 repères');
    // The canvas is in the page at once but gets its size in the scheduled redraw. That callback
    // was requested before this one, so it has run when the promise resolves.
    await new Promise((done) => requestAnimationFrame(done));
    // The ratio 2.6 is capped at 1.5: 400 × 1.5 = 600 and 600 × 1.5 = 900. The CSS width stays at
    // 400px, so the canvas still covers the view exactly.
    expect([canvas.width, canvas.height]).toEqual([600, 900]);
    expect(canvas.style.width).toBe('400px');
  });
});

/** A 2D context that keeps what was asked of it. */
function recordingContext() {
  return {
    transforms: [] as number[][],
    images: [] as Array<{ image: unknown; x: number; y: number }>,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    globalAlpha: 1,
    // Keeps the six matrix values of each call: for a sprite, the first and fourth are its scale
    // and the last two its origin.
    setTransform(...values: number[]) {
      this.transforms.push(values);
    },
    fill() {},
    stroke() {},
    clearRect() {},
    drawImage(image: unknown, x: number, y: number) {
      this.images.push({ image, x, y });
    },
  };
}

describe('markers or one canvas', () => {
  let view: MapView | undefined;
  afterEach(() => view?.destroy());

  // The two rows sit on either side of the threshold: 99 pins give 99 markers and no canvas, 100
  // give one canvas and no marker.
  it.each([
    [CANVAS_PINS_FROM - 1, CANVAS_PINS_FROM - 1, 0],
    [CANVAS_PINS_FROM, 0, 1],
  ])('%i pins: %i markers, %i canvas', (count, markers, canvases) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    view = new MapView(L, L.map(element, { center: [45.7464, -0.6333], zoom: 10 }));
    view.addMarkers(
      Array.from({ length: count }, (_, i) => ({
        latitude: 45.7 + i / 10_000,
        longitude: -0.6,
        label: `Lieu ${i}`,
        symbol: pinSymbol('#FF5445'),
        onTap: () => undefined,
      })),
    );
    // The selector counts a marker only if it has a title and a tabindex, so losing either one
    // fails the first row.
    expect(element.querySelectorAll('.leaflet-marker-icon.ombre-pin[title][tabindex]')).toHaveLength(markers);
    expect(element.querySelectorAll('canvas')).toHaveLength(canvases);
  });
});

describe('pins drawn from sprites', () => {
  const bitmaps: Array<{ width: number; height: number; context: ReturnType<typeof recordingContext> }> = [];
  const ratio = window.devicePixelRatio;
  let screen: ReturnType<typeof recordingContext>;
  let view: MapView | undefined;

  beforeEach(() => {
    bitmaps.length = 0;
    screen = recordingContext();
    // An empty class is enough, since the recorders ignore the path they are given. The sprite
    // module keeps its first Path2D for later calls, even after the stubs are removed.
    vi.stubGlobal('Path2D', class {});
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        readonly context = recordingContext();
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return this.context;
        }
        /**
         * Sprites are listed here in the order they are made, each with the context it was drawn
         * through. The close function is needed because the layer calls it on bitmaps when it
         * drops its sprites.
         */
        transferToImageBitmap() {
          const bitmap = { width: this.width, height: this.height, context: this.context, close: vi.fn() };
          bitmaps.push(bitmap);
          return bitmap;
        }
      },
    );
    // The canvas in the page draws into this one recorder while sprites have contexts of their
    // own, so screen.images holds just the copies made on the map.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => screen as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    view?.destroy();
    // Cleared so that a following test that makes no map does not destroy this one again.
    view = undefined;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  });

  it.each([1, 1.5, 2.6])('at ratio %s the sprite holds the whole outline, its origin on a whole pixel', (r) => {
    const symbol = pinSymbol('#43A047');
    const sprite = pinSprite(symbol, r)!;
    // At ratio 1.5 and scale 0.8 the matrix is 1.2, 0, 0, 1.2, 2, 74: the origin is 1 × 1.5
    // rounded up, and (1 + 47.86) × 1.5 = 73.3 rounded up.
    const [a, , , d, e, f] = bitmaps[0].context.transforms[0];
    expect([a, d]).toEqual([r * symbol.scale, r * symbol.scale]);
    expect([e, f]).toEqual([sprite.originX, sprite.originY]);
    expect(Number.isInteger(sprite.originX) && Number.isInteger(sprite.originY)).toBe(true);
    // The outline spans x 0…36.864 and y -59.831…-4.535 in its own units.
    const left = sprite.originX;
    const right = sprite.originX + 36.864 * symbol.scale * r;
    const top = sprite.originY - 59.831 * symbol.scale * r;
    const bottom = sprite.originY - 4.535 * symbol.scale * r;
    for (const margin of [left, sprite.width - right, top, sprite.height - bottom]) {
      // The margin is one CSS pixel, r device pixels, and rounding up can only widen it. The
      // bounds leave a little slack on both sides.
      expect(margin).toBeGreaterThanOrEqual(r * 0.9);
      expect(margin).toBeLessThan(r + 2);
    }
    expect(bitmaps[0].context.fillStyle).toBe('#43A047');
    expect(bitmaps[0].context.strokeStyle).toBe('#43A047');
  });

  function mapWith(pins: MarkerOptions[]) {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.6, configurable: true });
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.appendChild(element);
    view = new MapView(L, L.map(element, { center: [45.7464, -0.6333], zoom: 12 }));
    view.addMarkers(pins);
    return { view, element };
  }
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  // Fires the map's click directly; the layer matches taps by containerPoint alone, in CSS pixels
  // from the map's top left corner.
  const tapAt = (view: MapView, x: number, y: number) =>
    view.map.fire('click', { containerPoint: L.point(x, y), latlng: view.map.containerPointToLatLng([x, y]) });

  it('makes one sprite per colour and copies it at each pin in view, where the pin stands', async () => {
    const colours = ['#E53935', '#1E88E5', '#43A047'];
    const pins: MarkerOptions[] = Array.from({ length: CANVAS_PINS_FROM }, (_, i) => ({
      latitude: 45.7464 + ((i % 20) - 10) / 400,
      longitude: -0.6333 + (Math.floor(i / 20) - 7) / 300,
      label: `Lieu ${i}`,
      symbol: pinSymbol(colours[i % 3]),
    }));
    // Far outside the view: never drawn.
    pins.push({ latitude: 48.85, longitude: 2.35, label: 'Paris', symbol: pinSymbol('#E53935') });
    // Pins are drawn at 1.5 device pixels per point, whatever the screen's 2.6.
    const { originX, originY } = pinSprite(pinSymbol('#000'), 1.5)!;
    // The call above, made to learn the origin, also recorded a bitmap; it must go before the
    // layer's own are counted.
    bitmaps.length = 0;
    const { view } = mapWith(pins);
    await frame();

    // Colours first appear in list order, so the sprites do too. Paris shares the first colour and
    // adds no fourth.
    expect(bitmaps.map((b) => b.context.fillStyle)).toEqual(colours);
    expect(screen.images).toHaveLength(CANVAS_PINS_FROM);
    screen.images.forEach(({ image, x, y }, i) => {
      const sprite = bitmaps[i % 3];
      expect(image).toBe(sprite);
      const at = view.map.latLngToContainerPoint([pins[i].latitude, pins[i].longitude]);
      // Rounding to a device pixel moves a copy by up to 0.5 / 1.5 = 0.33, and Leaflet rounds its
      // own point by up to 0.5: together 0.83, under the limit of 1.
      expect(Math.abs((x + originX) / 1.5 - at.x)).toBeLessThan(1);
      expect(Math.abs((y + originY) / 1.5 - at.y)).toBeLessThan(1);
    });
  });

  it('sends a tap to the topmost pin under the finger, and nowhere off the pins', async () => {
    const taps: string[] = [];
    const pin = (label: string, latitude: number, longitude: number): MarkerOptions => ({
      latitude,
      longitude,
      label,
      symbol: pinSymbol('#FF5445'),
      onTap: () => taps.push(label),
    });
    // These pins lie outside the view and serve to reach the count from which a canvas is used.
    const pins = Array.from({ length: CANVAS_PINS_FROM }, (_, i) => pin(`far ${i}`, 44 + i / 1000, 3));
    pins.push(pin('below', 45.7464, -0.6333), pin('above', 45.7464, -0.6333), pin('east', 45.7464, -0.6));
    const { view } = mapWith(pins);
    await frame();
    const at = view.map.latLngToContainerPoint([45.7464, -0.6333]);
    const east = view.map.latLngToContainerPoint([45.7464, -0.6]);

    // Inside the pin's box: above and to the right of its position.
    tapAt(view, at.x + 14, at.y - 25);
    tapAt(view, east.x + 3, east.y - 40);
    tapAt(view, at.x - 5, at.y - 25); // left of the pin
    tapAt(view, at.x + 14, at.y + 5); // below its point
    // At scale 0.8 the box runs from 0 to 29.5 across and from -47.9 to 0 down. The first two taps
    // fall inside; -5 across and +5 down do not. Of the two pins at one place, the later in the
    // list is on top.
    expect(taps).toEqual(['above', 'east']);

    // Zoom and centre both change, so the tap below hits only if the redraw has replaced the
    // stored pin positions.
    view.map.setView([45.7464, -0.6], 13, { animate: false });
    view.map.panBy([60, -30], { animate: false });
    await frame();
    const moved = view.map.latLngToContainerPoint([45.7464, -0.6]);
    tapAt(view, moved.x + 14, moved.y - 25);
    expect(taps).toEqual(['above', 'east', 'east']);
  });
});

describe('fitting the view to the pins', () => {
  let view: MapView | undefined;
  afterEach(() => view?.destroy());

  const spread: LatLng[] = [
    { latitude: 45.7464, longitude: -0.6333 },
    { latitude: 45.6958, longitude: -0.3286 },
    { latitude: 45.9458, longitude: -0.9644 },
    { latitude: 45.5775, longitude: -0.6622 },
  ];
  it.each<[string, LatLng[], (all: L.LatLngBounds, map: L.Map) => number]>([
    [
      'pins tens of kilometres apart: the smallest view that holds them and their drawn outlines',
      spread,
      (all, map) => {
        const { topLeft, bottomRight } = pinFitPadding(pinSymbol('#000').scale);
        // Both paddings are summed, as Leaflet takes them off the view size: about 29.5 px across
        // and 47.9 px down, leaving 370.5 by 552.1 for the positions.
        return map.getBoundsZoom(all, false, L.point(topLeft).add(bottomRight));
      },
    ],
    ['pins all at one place: stepped back to 12', [spread[0], spread[0], spread[0]], () => 12],
  ])('%s', (_case, positions, expectedZoom) => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.appendChild(element);
    // Starting at zoom 15, away from the 12 expected of the single place, shows that the fit
    // changed the zoom.
    view = new MapView(L, L.map(element, { center: [45, 0], zoom: 15 }));
    view.fitWithZoomCorrection(positions);
    const all = L.latLngBounds(positions.map((p) => [p.latitude, p.longitude] as [number, number]));
    expect(view.getZoom()).toBe(expectedZoom(all, view.map));
    expect(view.map.getBounds().contains(all)).toBe(true);
    // The northernmost pin is drawn whole: its outline's top stays inside the view.
    const { topLeft } = pinFitPadding(pinSymbol('#000').scale);
    // Half a pixel is allowed because Leaflet rounds the container point to whole pixels.
    expect(view.map.latLngToContainerPoint(all.getNorthWest()).y).toBeGreaterThanOrEqual(topLeft[1] - 0.5);
  });
});
