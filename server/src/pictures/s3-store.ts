import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { byteRange, type ObjectStore, type OpenedFile, type StoredInfo } from './object-store.js';
import type { S3Settings } from './s3-settings.js';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const typeOf = (key: string) => TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const status = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

/** No such key; a bucket that is gone is an error, not an empty answer. */
const notFound = (e: unknown) => status(e) === 404 && (e as { name?: string }).name !== 'NoSuchBucket';

/**
 * A write the bucket refused or never got, as the server's write faults are told: with the code of
 * a store that takes no more writes, which the routes answer 503 with the French message.
 */
class WriteRefused extends Error {
  readonly code = 'EIO';
  constructor(where: string, cause: unknown) {
    super(`${where}: the write was refused (${(cause as Error).name}: ${(cause as Error).message})`, { cause });
  }
}

/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

/** A bucket (under a prefix) of an S3-compatible object store. */
export class S3Store implements ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly base: string;
  private readonly pageSize: number | undefined;

  /** `pageSize`: the keys a listing asks for at a time (the store's own most, 1000, unless told). */
  constructor(settings: S3Settings, { pageSize }: { pageSize?: number } = {}) {
    this.pageSize = pageSize;
    this.bucket = settings.bucket;
    this.base = settings.prefix;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials && {
        accessKeyId: settings.credentials.accessKeyId,
        secretAccessKey: settings.credentials.secretAccessKey.reveal(),
      },
      // Checksums only where the protocol needs them: several S3-compatible servers refuse the others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  get where(): string {
    return `s3://${this.bucket}/${this.base}`;
  }

  private key(key: string): string {
    return this.base + key;
  }

  async put(key: string, data: Buffer): Promise<void> {
    await this.client
      .send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: data, ContentType: typeOf(key) }))
      .catch((e: unknown) => {
        throw new WriteRefused(this.where, e);
      });
  }

  async read(key: string): Promise<Buffer | undefined> {
    const opened = await this.open(key);
    if (!opened) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of opened.body) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks);
  }

  async open(key: string, range?: string): Promise<OpenedFile | undefined> {
    // A range is read against the file's size here, as the local file server does, and asked of
    // the store as first and last byte: not every S3-compatible server takes the other forms.
    let size: number | undefined;
    let part: { start: number; end: number } | undefined;
    if (range !== undefined) {
      const info = await this.stat(key);
      if (!info) return undefined;
      const asked = byteRange(range, info.size);
      if (asked === 'unsatisfiable') return { ...info, body: Readable.from([]), range: asked };
      [size, part] = [info.size, asked];
    }
    try {
      const out = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(key),
          Range: part && `bytes=${part.start}-${part.end}`,
        }),
      );
      return {
        body: out.Body as Readable,
        size: size ?? Number(out.ContentLength ?? 0),
        modified: out.LastModified ?? new Date(0),
        range: part,
      };
    } catch (e) {
      if (notFound(e)) return undefined;
      throw e;
    }
  }

  async stat(key: string): Promise<StoredInfo | undefined> {
    try {
      const out = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return { size: Number(out.ContentLength ?? 0), modified: out.LastModified ?? new Date(0) };
    } catch (e) {
      if (notFound(e)) return undefined;
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<boolean> {
    const source = `${this.bucket}/${this.key(from)}`.split('/').map(encodeURIComponent).join('/');
    try {
      await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.key(to), CopySource: source }));
      return true;
    } catch (e) {
      if (notFound(e)) return false;
      throw new WriteRefused(this.where, e);
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
  }

  async deleteAll(name: string): Promise<void> {
    const keys = [name, ...(await this.list(`${name}/`))];
    for (let i = 0; i < keys.length; i += DELETE_BATCH) {
      const batch = keys.slice(i, i + DELETE_BATCH);
      const out = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((k) => ({ Key: this.key(k) })), Quiet: true },
        }),
      );
      const failed = (out.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
      if (failed.length)
        throw new Error(`${this.where}: ${failed.length} files could not be removed (${failed[0].Code})`);
    }
  }

  /** Every page of the keys under a prefix. */
  private async *pages(prefix: string) {
    let token: string | undefined;
    do {
      const out = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.key(prefix),
          ContinuationToken: token,
          MaxKeys: this.pageSize,
        }),
      );
      yield out;
      token = out.IsTruncated ? out.NextContinuationToken : undefined;
    } while (token);
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    for await (const page of this.pages(prefix)) {
      for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key.slice(this.base.length));
    }
    return keys;
  }

  /**
   * One request per name: the first key after the previous name's keys. Some S3-compatible
   * servers answer a delimited listing wrongly past one level; this asks nothing of them.
   */
  async children(prefix: string): Promise<string[]> {
    const from = this.key(prefix);
    const names: string[] = [];
    let after: string | undefined;
    for (;;) {
      const out = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: from, MaxKeys: 1, StartAfter: after }),
      );
      const key = out.Contents?.[0]?.Key;
      if (key === undefined) return names;
      const name = key.slice(from.length).split('/')[0];
      names.push(name);
      // Keys sort by their bytes: every key of `name/` sorts before this one.
      after = `${from}${name}/\u{10ffff}`;
    }
  }

  /** Asks the bucket for one key: throws when it cannot be reached, does not exist or refuses the keys. */
  async check(): Promise<void> {
    await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.base, MaxKeys: 1 }));
  }

  /** A put is whole or nothing: no partial file is ever left. */
  async sweepPartial(): Promise<string[]> {
    return [];
  }

  close(): void {
    this.client.destroy();
  }
}
