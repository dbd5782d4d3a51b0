/*
 * Checks the wording of the pin canvas label, then draws a large set of pins on a real Leaflet
 * map. That second part follows addMarkers into its canvas branch and waits for the scheduled
 * redraw before it measures the bitmap.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { CANVAS_PINS_FROM, MapView, pinCanvasLabel, pinSymbol, type MarkerOptions } from './map.service';

describe('the label of the pin canvas', () => {
  it.each([
    [1, 'Carte de 1 repère'],
    [300, 'Carte de 300 repères'],
    [2000, 'Carte de 2\u202f000 repères'],
  ])('%i pins: "%s"', (count, expected) => {
    expect(pinCanvasLabel(count)).toBe(expected);
  });
});

describe('a large set of pins', () => {
  const ratio = window.devicePixelRatio;
  let view: MapView | undefined;
  afterEach(() => {
    view?.destroy();
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  });

  it('draws on one canvas named with its count, at a capped pixel ratio', async () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.6, configurable: true });
    const element = document.createElement('div');
    // Leaflet takes the map's size from these two properties and caches it, so they are set before
    // L.map runs.
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.appendChild(element);
    view = new MapView(L, L.map(element, { center: [45.7464, -0.6333], zoom: 10 }));
    const pins: MarkerOptions[] = Array.from({ length: CANVAS_PINS_FROM + 100 }, (_, i) => ({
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
    // The redraw was requested when the layer was added; frame callbacks run in the order
    // requested, so it is done when this one resolves.
    await new Promise((done) => requestAnimationFrame(done));
    // The ratio 2.6 is capped at 1.5: 400 × 1.5 = 600 and 600 × 1.5 = 900, while the CSS width
    // stays at 400px.
    expect([canvas.width, canvas.height]).toEqual([600, 900]);
    expect(canvas.style.width).toBe('400px');
  });
});
