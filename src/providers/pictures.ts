/*
 * Builds picture addresses from two base addresses and a table of folder paths. The work is done
 * in `pictureUrl`, which takes its bases as an argument and so runs without Angular; the
 * `Pictures` service calls it with the injected configuration, for one picture or for a list.
 */
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/start/config';
import { ImageRef } from './records';

export type PictureKind = 'evenement' | 'etablissements' | 'actu' | 'zoomsur' | 'partenaire';

export type PictureForm = 'serverPicture' | 'serverThumbnail' | 'hostPicture' | 'hostPlainPicture' | 'hostThumbnail';

/**
 * The `Record` type makes a form without an entry a compile error. Each path ends with a slash
 * because the kind is appended directly to it.
 */
const FORMS: Record<PictureForm, { base: 'server' | 'host'; path: string }> = {
  serverPicture: { base: 'server', path: '/uploads/img/' },
  serverThumbnail: { base: 'server', path: '/media/cache/event_thumb/uploads/img/' },
  hostPicture: { base: 'host', path: '/web/uploads/img/' },
  hostPlainPicture: { base: 'host', path: '/uploads/img/' },
  hostThumbnail: { base: 'host', path: '/web/media/cache/event_thumb/uploads/img/' },
};

export interface PictureBases {
  serverUrl: string;
  pictureHostUrl: string;
}

/** Address of one picture in one of the five forms; '' when there is no picture. */
export function pictureUrl(
  bases: PictureBases,
  form: PictureForm,
  kind: PictureKind,
  image: ImageRef | null | undefined,
): string {
  if (!image) return '';
  const { base, path } = FORMS[form];
  const root = base === 'server' ? bases.serverUrl : bases.pictureHostUrl;
  // The id and the extension are encoded separately, so a slash in either cannot add a path
  // segment. With `hostPicture`, `evenement` and `{ id: 17, url: 'jpg' }`, the root is followed by
  // `/web/uploads/img/evenement/17.jpg`.
  return `${root}${path}${kind}/${encodeURIComponent(String(image.id))}.${encodeURIComponent(image.url)}`;
}

/** Picture addresses built from the deployed base addresses. */
@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly config = inject(APP_CONFIG);

  url(form: PictureForm, kind: PictureKind, image: ImageRef | null | undefined): string {
    return pictureUrl(this.config, form, kind, image);
  }

  /** Every picture of a record, in order. */
  all(form: PictureForm, kind: PictureKind, images: readonly ImageRef[] | null | undefined): string[] {
    // A missing list gives an empty array.
    return (images ?? []).map((image) => pictureUrl(this.config, form, kind, image));
  }
}
