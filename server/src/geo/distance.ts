/** Mean Earth radius in km (IUGG). */
export const EARTH_RADIUS_KM = 6371.0088;

/** The greatest distance between two points of the Earth (haversineKm never exceeds it). */
export const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;

const RAD = Math.PI / 180;

/** Great-circle distance in km between two points given in degrees (haversine formula). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The boxes (one, or two when the circle crosses the 180th meridian) that hold every point
 * within `km` of the centre. Exact bounds of a spherical cap, slightly widened so that
 * rounding never drops a point at the edge; the caller still checks the exact distance.
 */
export function boundingBoxes(lat: number, lng: number, km: number): Box[] {
  const angle = km / EARTH_RADIUS_KM;
  const margin = 1e-9;
  const phi = lat * RAD;
  const minLat = (phi - angle) / RAD - margin;
  const maxLat = (phi + angle) / RAD + margin;
  if (minLat <= -90 || maxLat >= 90 || angle >= Math.PI / 2 || Math.sin(angle) >= Math.cos(phi)) {
    // A pole lies within the circle: every longitude.
    return [{ minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 }];
  }
  const dLng = Math.asin(Math.sin(angle) / Math.cos(phi)) / RAD + margin;
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  if (minLng < -180)
    return [
      { minLat, maxLat, minLng: minLng + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng },
    ];
  if (maxLng > 180)
    return [
      { minLat, maxLat, minLng, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 },
    ];
  return [{ minLat, maxLat, minLng, maxLng }];
}
