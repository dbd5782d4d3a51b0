interface SwiperLike {
  activeIndex: number;
  slideTo(index: number): void;
  updateAutoHeight(speed?: number): void;
  update(): void;
  destroy(): void;
  on(event: 'slideChange', handler: () => void): void;
}

/**
 * The four panels as horizontal slides. The slider library loads on first
 * use; a panel chosen before it is there becomes its first slide.
 */
export class PanelSlides {
  private swiper?: SwiperLike;
  private wanted = 0;
  private destroyed = false;

  constructor(private readonly willSlide: (index: number) => void) {}

  async start(element: HTMLElement, initialSlide: number): Promise<void> {
    this.wanted = initialSlide;
    try {
      const { default: Swiper } = await import('swiper');
      if (this.destroyed) return;
      const swiper = new Swiper(element, { initialSlide: this.wanted, autoHeight: true }) as unknown as SwiperLike;
      swiper.on('slideChange', () => this.willSlide(swiper.activeIndex));
      this.swiper = swiper;
    } catch (error) {
      console.warn('Défilement des panneaux indisponible', error);
    }
  }

  slideTo(index: number): void {
    this.wanted = index;
    this.swiper?.slideTo(index);
  }

  /** The panels' contents changed: the slider height follows the shown panel. */
  update(): void {
    if (!this.swiper) return;
    // After the view has drawn the new contents.
    requestAnimationFrame(() => this.swiper?.updateAutoHeight(0));
  }

  destroy(): void {
    this.destroyed = true;
    this.swiper?.destroy();
  }
}
