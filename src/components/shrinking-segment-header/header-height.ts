/** The band's height for a scroll offset: one pixel less per pixel scrolled, never below 0, no upper bound. */
export function shrunkHeight(headerHeight: number, scrollTop: number): number {
  const height = headerHeight - scrollTop;
  return height < 0 ? 0 : height;
}

export type WritePhase = (task: () => void) => void;

/**
 * Sets a band's height from scroll offsets. Each offset schedules one write
 * for the framework's write phase; the write reads no layout, so reads and
 * writes never alternate within a frame.
 */
export class BandResizer {
  /** The height last set by a scroll offset. */
  newHeaderHeight?: number;

  constructor(
    private readonly band: { style: { height: string } },
    private readonly write: WritePhase,
  ) {}

  start(headerHeight: number): void {
    this.band.style.height = `${headerHeight}px`;
  }

  resize(headerHeight: number, scrollTop: number): void {
    this.write(() => {
      this.newHeaderHeight = shrunkHeight(headerHeight, scrollTop);
      this.band.style.height = `${this.newHeaderHeight}px`;
    });
  }
}
