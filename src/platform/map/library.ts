import type * as Leaflet from 'leaflet';

let leafletLoad: Promise<typeof Leaflet> | undefined;

/** Starts loading the map library once; later calls share the same load. */
export function preloadMapLibrary(): Promise<typeof Leaflet> {
  // The ES module build: the CommonJS one is wrapped and copied export by export as it loads.
  leafletLoad ??= import('leaflet/dist/leaflet-src.esm.js');
  return leafletLoad;
}
