import { PIN_BOX, PIN_PATH, PinSymbol, safeColor } from './pins';

let pinPath: Path2D | undefined;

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

export const spriteKey = (s: PinSymbol): string =>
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
