import type { ImageRef } from '../../core/record-form';

/** The server's thumbnail of a picture, as the app builds it. */
export function thumbnailAddress(pictureKind: string, picture: ImageRef): string {
  const file = `${encodeURIComponent(String(picture.id))}.${encodeURIComponent(picture.url)}`;
  return `/media/cache/event_thumb/uploads/img/${encodeURIComponent(pictureKind)}/${file}`;
}

/** The list with one item moved by some places, kept within the list. */
export function moveBy<T>(items: readonly T[], index: number, by: number): T[] {
  const next = [...items];
  const target = Math.min(Math.max(index + by, 0), items.length - 1);
  if (index < 0 || index >= items.length || target === index) return next;
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item);
  return next;
}
