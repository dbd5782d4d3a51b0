import type { ImageRef } from '../../core/record-form';

/** The server's thumbnail of a picture, as the app builds it. */
export function thumbnailAddress(pictureKind: string, picture: ImageRef): string {
  const file = `${encodeURIComponent(String(picture.id))}.${encodeURIComponent(picture.url)}`;
  return `/media/cache/event_thumb/uploads/img/${encodeURIComponent(pictureKind)}/${file}`;
}
