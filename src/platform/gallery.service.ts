/*
 * Opens a PhotoSwipe gallery over the current screen and ties it to the back navigation through
 * OverlayHistory. Photo sizes are measured while the library loads, since PhotoSwipe lays out its
 * slides from known dimensions. The event handlers and the history entry are in place before
 * init() starts the opening.
 */
import { Injectable, inject } from '@angular/core';
import { OverlayHistory } from '../app/navigation/overlay-history';

const FALLBACK = { width: 1200, height: 800 };

/**
 * Never rejects: a photo that fails to load gets the fallback size, so it cannot make the
 * Promise.all in open() fail for the others.
 */
function measure(src: string): Promise<{ src: string; width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      resolve({ src, width: img.naturalWidth || FALLBACK.width, height: img.naturalHeight || FALLBACK.height });
    img.onerror = () => resolve({ src, ...FALLBACK });
    img.src = src;
  });
}

/** Full-screen photo gallery: swipe between photos, pinch to zoom, close. */
@Injectable({ providedIn: 'root' })
export class GalleryService {
  private readonly overlayHistory = inject(OverlayHistory);

  async open(photos: readonly string[], index = 0): Promise<void> {
    const sources = photos.filter((photo) => !!photo);
    if (sources.length === 0) return;
    const [{ default: PhotoSwipe }, dataSource] = await Promise.all([
      import('photoswipe'),
      Promise.all(sources.map(measure)),
    ]);
    // The index is clamped to the list: with three photos, 7 becomes 2 and -1 becomes 0.
    const gallery = new PhotoSwipe({
      dataSource,
      index: Math.min(Math.max(index, 0), sources.length - 1),
      bgOpacity: 1,
      closeTitle: 'Fermer',
      zoomTitle: 'Zoomer',
      arrowPrevTitle: 'Photo précédente',
      arrowNextTitle: 'Photo suivante',
      errorMsg: "L'image n'a pas pu être chargée",
    });
    // Back closes the gallery, not the screen beneath it.
    // It ignores a close while it still opens: that one waits for the opening's end.
    let opening = true;
    // Remembers a back press made during the opening, which openingAnimationEnd then carries out.
    let closeWhenOpen = false;
    gallery.on('openingAnimationEnd', () => {
      opening = false;
      if (closeWhenOpen) gallery.close();
    });
    const release = this.overlayHistory.holdEntry(gallery, () => {
      if (opening) closeWhenOpen = true;
      else gallery.close();
    });
    gallery.on('close', release);
    gallery.on('destroy', release);
    gallery.init();
  }
}
