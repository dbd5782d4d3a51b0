export type Headers = Record<string, string | number | string[]>;

/** One answer as it was sent: its encoded bytes and headers, and those of its 304. */
export interface CachedAnswer {
  body: Buffer;
  /** Those set by the route and the hooks after it; the hooks before it set the others again. */
  headers: Headers;
  notModified: Headers;
  /** Every header, for an answer sent before any hook runs. */
  full?: { headers: Headers; notModified: Headers };
  etag: string | undefined;
  /** The file whose bytes this is, as it was then: the answer holds while the file is unchanged. */
  file?: FileState;
}

export interface FileState {
  path: string;
  mtimeMs: number;
  ino: number;
  size: number;
}

/** What an entry costs beyond its body: the key, the header texts and the bookkeeping. */
const ENTRY_OVERHEAD = 256;

function sizeOf(key: string, answer: CachedAnswer): number {
  let bytes = ENTRY_OVERHEAD + answer.body.length + 2 * key.length;
  for (const headers of [
    answer.headers,
    answer.notModified,
    answer.full?.headers ?? {},
    answer.full?.notModified ?? {},
  ]) {
    for (const [name, value] of Object.entries(headers)) bytes += 2 * (name.length + String(value).length);
  }
  return bytes;
}

/**
 * The answers of one process, least recently used dropped first, within a byte budget. Every
 * entry belongs to one version of the catalogue: when the version read at a lookup differs from
 * the one the entries were made under, they are all dropped.
 */
export class AnswerCache {
  // A Map keeps insertion order: an entry read is moved to the end, the first is the oldest.
  private readonly entries = new Map<string, { answer: CachedAnswer; bytes: number }>();
  private used = 0;
  private version: string | undefined;
  private checked = false;
  /** Lookups answered from the cache, since it started. */
  hits = 0;

  constructor(
    readonly budget: number,
    private readonly currentVersion: () => string,
  ) {}

  get bytes(): number {
    return this.used;
  }

  /** The version read at the latest lookup. */
  get versionSeen(): string {
    return this.version ?? '';
  }

  get size(): number {
    return this.entries.size;
  }

  /** Checks the version, then answers the entry if there is one; a lookup that misses returns the version to store under. */
  lookup(key: string): { hit: CachedAnswer } | { version: string } {
    const version = this.check();
    const entry = this.entries.get(key);
    if (!entry) return { version };
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.hits++;
    return { hit: entry.answer };
  }

  /**
   * Reads the version once per turn of the event loop. The requests answered in one turn had all
   * arrived when it began, so none was sent after a write that the read could miss; a request
   * sent after a publish was answered comes in a later turn and reads again.
   */
  private check(): string {
    if (!this.checked) {
      this.checked = true;
      setImmediate(() => (this.checked = false));
      const version = this.currentVersion();
      if (version !== this.version) {
        this.clear();
        this.version = version;
      }
    }
    return this.version!;
  }

  /** Keeps an answer made under `version`, unless the catalogue has changed since or it is too large. */
  store(key: string, version: string, answer: CachedAnswer): void {
    if (version !== this.version) return;
    const bytes = sizeOf(key, answer);
    if (bytes > this.budget / 4) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.used -= old.bytes;
    }
    this.entries.set(key, { answer, bytes });
    this.used += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.budget) break;
      this.entries.delete(oldest);
      this.used -= entry.bytes;
    }
  }

  drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.used = 0;
  }
}
