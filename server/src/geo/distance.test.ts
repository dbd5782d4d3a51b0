/*
 * Checks the distance formula against arcs of known length, and the bounding boxes against points
 * on and around a circle. The points come from a separate formula that walks a distance along a
 * bearing, so the boxes are not judged by their own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM, boundingBoxes, haversineKm } from './distance.js';

const RAD = Math.PI / 180;

/** The point reached from (lat, lng) after km along a bearing, on the sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
  // Distance as an angle at the centre of the sphere, in radians.
  const d = km / EARTH_RADIUS_KM;
  const [p1, l1, b] = [lat * RAD, lng * RAD, bearing * RAD];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Brings the longitude back between -180 and 180: 190 gives 730 % 360 = 10, then 10 - 180 =
  // -170.
  return [p2 / RAD, ((((l2 / RAD + 540) % 360) + 360) % 360) - 180];
}

/**
 * One matching box is enough, since a circle over the 180th meridian comes as two. Edges count as
 * inside.
 */
const inside = (boxes: ReturnType<typeof boundingBoxes>, [lat, lng]: [number, number]) =>
  boxes.some((b) => lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng);

describe('haversineKm', () => {
  it.each([
    ['the same point', [45.7464, -0.6333, 45.7464, -0.6333], 0],
    ['Saintes to La Rochelle', [45.7464, -0.6333, 46.1603, -1.1511], 61.0],
    ['a quarter of the equator', [0, 0, 0, 90], (Math.PI / 2) * EARTH_RADIUS_KM],
    ['pole to pole', [90, 0, -90, 0], Math.PI * EARTH_RADIUS_KM],
    ['across the 180th meridian', [0, 179.5, 0, -179.5], (Math.PI / 180) * EARTH_RADIUS_KM],
  ] as const)('measures %s', (_, [a, b, c, d], km) => {
    // One decimal means a tolerance of 0.05 km.
    expect(haversineKm(a, b, c, d)).toBeCloseTo(km, 1);
  });
});

describe('boundingBoxes', () => {
  it.each([
    ['near Saintes', 45.7464, -0.6333, 50],
    ['on the equator', 0, 0, 1000],
    ['next to the 180th meridian', -17.7, 179.9, 40],
    ['next to the 180th meridian on the other side', 10, -179.95, 300],
    ['near the north pole', 89.5, 20, 120],
    ['around the south pole', -88, -70, 500],
    ['half the planet', 30, 60, 20000],
    ['a tiny radius', 45, 5, 0.0000001],
  ])('holds every point of the circle %s', (_, lat, lng, km) => {
    const boxes = boundingBoxes(lat, lng, km);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // At fraction 1 the point lies on the edge itself, where rounding could push it out of a box
      // that had no margin.
      for (const fraction of [1, 0.999999, 0.5]) {
        const point = destination(lat, lng, km * fraction, bearing);
        expect(inside(boxes, point), `bearing ${bearing}, ${fraction}`).toBe(true);
      }
    }
  });

  it('stays tight: a point well beyond the radius to the east is outside', () => {
    const boxes = boundingBoxes(45.7464, -0.6333, 50);
    expect(inside(boxes, destination(45.7464, -0.6333, 51, 90))).toBe(false);
    expect(inside(boxes, destination(45.7464, -0.6333, 51, 0))).toBe(false);
  });

  it('splits a box that crosses the 180th meridian', () => {
    const boxes = boundingBoxes(0, 179.9, 50);
    // 50 km is about 0.45 degrees on the equator, so the east side reaches 180.35 and has to wrap.
    expect(boxes).toHaveLength(2);
    for (const b of boxes) expect(b.minLng >= -180 && b.maxLng <= 180).toBe(true);
  });
});
