import { ConfigError, type Config } from '../config.js';
import { FolderStore, type ObjectStore } from './object-store.js';

/**
 * The picture store the settings name: the bucket, or else the pictures folder. A bucket that
 * cannot be read stops the start with one line, as a bad setting does.
 */
export async function openPictureStore(
  config: Pick<Config, 'pictureStore'>,
  picturesDir: string,
): Promise<ObjectStore> {
  const settings = config.pictureStore;
  if (settings.kind === 'folder') return new FolderStore(picturesDir);
  // Loaded only here: the S3 client adds some 60 ms to the start of every process.
  const { S3Store } = await import('./s3-store.js');
  const store = new S3Store(settings);
  try {
    await store.check();
  } catch (e) {
    store.close();
    const { name, message } = e as Error;
    throw new ConfigError(`S3_BUCKET: ${store.where} cannot be read (${name}: ${message})`);
  }
  return store;
}
