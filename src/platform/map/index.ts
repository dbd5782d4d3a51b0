// The maps of the screens: the service that makes a map, its view, and the pins drawn on it.
export { CANVAS_PINS_FROM, PIN_CANVAS_MAX_RATIO, frenchCount, pinCanvasLabel } from './canvas-layer';
export { preloadMapLibrary } from './library';
export { MapService } from './map.service';
export { PIN_PATH, type PinSymbol, pinAnchor, pinFitPadding, pinSvg, pinSymbol } from './pins';
export { type LatLng, type MapOptions, type MarkerOptions, type PinHandle, mapCenter, placedOnMap } from './places';
export { type PinSprite, pinSprite } from './sprites';
export { MapView, correctedZoom } from './view';
