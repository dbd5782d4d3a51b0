// Apart from the S3 client, which only a server on a bucket loads.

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
