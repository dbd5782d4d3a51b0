/** The teardrop outline of every marker, its origin at the marker's position. */
export const PIN_PATH =
  'M27.648 -41.399q0 -3.816 -2.7 -6.516t-6.516 -2.7 -6.516 2.7 -2.7 6.516 2.7 6.516 6.516 2.7 6.516 -2.7 2.7 -6.516zm9.216 0q0 3.924 -1.188 6.444l-13.104 27.864q-0.576 1.188 -1.71 1.872t-2.43 0.684 -2.43 -0.684 -1.674 -1.872l-13.14 -27.864q-1.188 -2.52 -1.188 -6.444 0 -7.632 5.4 -13.032t13.032 -5.4 13.032 5.4 5.4 13.032z';

// Bounds of the outline in its own units: x 0…36.864, y -59.831…-4.535.
export const PIN_BOX = { minX: 0, minY: -59.831, width: 36.864, height: 55.296 };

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

const escapeAttr = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i;
export const safeColor = (value: string): string => (COLOR.test(value.trim()) ? value.trim() : '#222222');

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
