import type { Config } from '../config.js';
import { FolderStore, type ObjectStore } from './object-store.js';
import { S3Store } from './s3-store.js';

/** The picture store the settings name: the bucket, or else the pictures folder. */
export function openPictureStore(config: Pick<Config, 'pictureStore'>, picturesDir: string): ObjectStore {
  const settings = config.pictureStore;
  return settings.kind === 's3' ? new S3Store(settings) : new FolderStore(picturesDir);
}
