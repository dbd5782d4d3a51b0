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

/** How to reach the bucket; the secret is kept out of logs and printed settings by its wrapper. */
export interface S3Settings {
  bucket: string;
  /** Put before every key: '' or a path ending with `/`. */
  prefix: string;
  /** An S3-compatible server's address; undefined for AWS itself. */
  endpoint: string | undefined;
  region: string;
  /** Undefined: the SDK's own chain (AWS_* variables, a profile, an instance role). */
  credentials: { accessKeyId: string; secretAccessKey: Secret } | undefined;
  forcePathStyle: boolean;
}

/** A value that says "[redacted]" wherever it is printed, logged or turned into JSON. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[redacted]';
  }
  toJSON(): string {
    return '[redacted]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[redacted]';
  }
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const typeOf = (key: string) => TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const status = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

const notFound = (e: unknown) =>
  status(e) === 404 || ['NoSuchKey', 'NotFound'].includes((e as { name?: string }).name ?? '');

/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

/** A bucket (under a prefix) of an S3-compatible object store. */
export class S3Store implements ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly base: string;

  constructor(settings: S3Settings) {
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
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: data, ContentType: typeOf(key) }),
    );
  }

  async read(key: string): Promise<Buffer | undefined> {
    const opened = await this.open(key);
    if (!opened) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of opened.body) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks);
  }

  async open(key: string, range?: string): Promise<OpenedFile | undefined> {
    // Only a single well-formed range goes to the store, as the local file server takes them.
    const asked = range !== undefined && byteRange(range, Number.MAX_SAFE_INTEGER) ? range.trim() : undefined;
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key), Range: asked }));
      const body = out.Body as Readable;
      const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(out.ContentRange ?? '');
      return {
        body,
        size: part ? Number(part[3]) : Number(out.ContentLength ?? 0),
        modified: out.LastModified ?? new Date(0),
        range: part && asked ? { start: Number(part[1]), end: Number(part[2]) } : undefined,
      };
    } catch (e) {
      if (notFound(e)) return undefined;
      if (status(e) !== 416) throw e;
      // Past the end of the file: its size says so to the client.
      const info = await this.stat(key);
      return info && { ...info, body: Readable.from([]), range: 'unsatisfiable' };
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
      throw e;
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
      if (failed.length) throw new Error(`${this.where}: ${failed.length} files could not be removed (${failed[0].Code})`);
    }
  }

  /** Every page of a listing, with or without the one-level view. */
  private async *pages(prefix: string, delimiter?: string) {
    let token: string | undefined;
    do {
      const out = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.key(prefix),
          Delimiter: delimiter,
          ContinuationToken: token,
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

  async children(prefix: string): Promise<string[]> {
    const from = this.key(prefix).length;
    const names: string[] = [];
    for await (const page of this.pages(prefix, '/')) {
      for (const p of page.CommonPrefixes ?? []) if (p.Prefix) names.push(p.Prefix.slice(from, -1));
      for (const o of page.Contents ?? []) if (o.Key) names.push(o.Key.slice(from));
    }
    return names;
  }

  /** A put is whole or nothing: no partial file is ever left. */
  async sweepPartial(): Promise<string[]> {
    return [];
  }

  close(): void {
    this.client.destroy();
  }
}
