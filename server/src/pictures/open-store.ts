import type { Config } from '../config.js';
import { FolderStore, type ObjectStore } from './object-store.js';

/** The picture store the settings name: the bucket, or else the pictures folder. */
export async function openPictureStore(
  config: Pick<Config, 'pictureStore'>,
  picturesDir: string,
): Promise<ObjectStore> {
  const settings = config.pictureStore;
  if (settings.kind === 'folder') return new FolderStore(picturesDir);
  // Loaded only here: the S3 client adds some 60 ms to the start of every process.
  const { S3Store } = await import('./s3-store.js');
  return new S3Store(settings);
}
