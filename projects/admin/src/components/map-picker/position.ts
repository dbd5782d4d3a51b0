/** Six decimals: about 10 cm, more than a venue needs and short enough to read. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
