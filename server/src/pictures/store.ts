import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** Where a picture lives inside the pictures folder: img/<kind>/<file> or thumb/<kind>/<file>. */
export function picturePath(variant: 'img' | 'thumb', kind: string, file: string): string {
  return `${variant}/${kind}/${file}`;
}

/**
 * A set of pictures written beside the current ones, then swapped in at once, so that an import
 * that fails leaves the served pictures as they were.
 */
export class PictureStaging {
  private readonly dir: string;

  constructor(private readonly picturesDir: string) {
    this.dir = join(picturesDir, `.incoming-${randomBytes(4).toString('hex')}`);
  }

  async write(variant: 'img' | 'thumb', kind: string, file: string, data: Buffer): Promise<void> {
    const path = join(this.dir, picturePath(variant, kind, file));
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, data);
  }

  /** Replaces the served pictures with the staged ones. */
  async commit(): Promise<void> {
    const old = join(this.picturesDir, `.old-${randomBytes(4).toString('hex')}`);
    await mkdir(old, { recursive: true });
    for (const variant of ['img', 'thumb']) {
      await mkdir(join(this.dir, variant), { recursive: true });
      await rename(join(this.picturesDir, variant), join(old, variant)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
      });
      await rename(join(this.dir, variant), join(this.picturesDir, variant));
    }
    await rm(old, { recursive: true, force: true });
    await rm(this.dir, { recursive: true, force: true });
  }

  async discard(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }
}
