import { Directive, ElementRef, inject, input, signal } from '@angular/core';

/** The neutral pictures of each section, shown in place of a picture that fails to load. */
export const PLACEHOLDERS = {
  evenement: './assets/img/event.jpg',
  etablissement: './assets/icon/etab.svg',
  actualite: './assets/icon/news.svg',
  zoomsur: './assets/icon/zoomsur.svg',
  partenaire: './assets/icon/artist.svg',
} as const;

export type PictureSection = keyof typeof PLACEHOLDERS;

/**
 * A catalogue picture that cannot be loaded (missing, broken, offline) gives
 * way to its section's placeholder in the same box, instead of the browser's
 * broken-picture icon with its alt text spilling out.
 */
@Directive({
  selector: 'img[ombreFallback]',
  host: {
    '(error)': 'useFallback()',
    '[class.ombre-fallback]': 'fellBack()',
    // The whole placeholder shows, whatever the shape of the box.
    '[style.object-fit]': "fellBack() ? 'contain' : null",
  },
})
export class PictureFallbackDirective {
  readonly section = input.required<PictureSection>({ alias: 'ombreFallback' });
  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  protected readonly fellBack = signal(false);

  protected useFallback(): void {
    const placeholder = PLACEHOLDERS[this.section()];
    // Once only: a placeholder that fails too must not loop.
    if (this.img.getAttribute('src') === placeholder) return;
    this.fellBack.set(true);
    this.img.src = placeholder;
  }
}
