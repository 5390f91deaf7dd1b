import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

function compress(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'gzip'
    ? gzip(bytes, { level: 6 })
    : brotli(bytes, {
        params: {
          // Quality 5 compresses a 60 MB list in about a second, near gzip's speed and smaller.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, then none. */
export function preferredEncoding(header: string | undefined): ContentEncoding {
  if (header === undefined) return 'identity';
  const accepted = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

export interface Answer {
  body: Buffer;
  encoding: ContentEncoding;
}

interface Entry {
  identity: Buffer;
  /** Compressed forms, made once and shared by every request that waits for them. */
  forms: Map<'br' | 'gzip', Promise<Buffer>>;
  /** The compressed forms that are finished, so that most requests need not wait at all. */
  ready: Map<'br' | 'gzip', Buffer>;
  bytes: number;
}

/**
 * Finished answers by request, for the read endpoints: the directory changes seldom and the app
 * asks the same questions again and again. Everything is dropped as soon as the data version
 * moves, so an answer never outlives the data it was built from. An answer is built once (the
 * build is synchronous, so no second request can start the same one) and compressed once per
 * encoding; the least recently used answers go when their bytes pass `maxBytes` (a single
 * answer larger than that is kept alone).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;
  private version = '';

  constructor(
    private readonly dataVersion: () => string,
    private readonly maxBytes: number,
    private readonly enabled = true,
  ) {}

  /** Bytes held, for the bench and the tests. */
  get heldBytes(): number {
    return this.size;
  }

  /** Drops every answer now. */
  clear(): void {
    this.entries.clear();
    this.size = 0;
  }

  /** Drops every answer once the data has changed since they were built. */
  private refresh(): void {
    const version = this.dataVersion();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
  }

  /** Whether `get` would answer this key without building it. */
  holds(key: string): boolean {
    if (!this.enabled) return false;
    this.refresh();
    return this.entries.has(key);
  }

  get(key: string, encoding: ContentEncoding, build: () => Buffer): Answer | Promise<Answer> {
    if (!this.enabled) return { body: build(), encoding: 'identity' };
    this.refresh();
    let entry = this.entries.get(key);
    if (entry) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const identity = build();
      entry = { identity, forms: new Map(), ready: new Map(), bytes: identity.length };
      this.entries.set(key, entry);
      this.size += entry.bytes;
      this.trim();
    }
    if (encoding === 'identity' || entry.identity.length < MIN_COMPRESSED_BYTES) {
      return { body: entry.identity, encoding: 'identity' };
    }
    const ready = entry.ready.get(encoding);
    if (ready) return { body: ready, encoding };
    let form = entry.forms.get(encoding);
    if (!form) {
      const held = entry;
      form = compress(held.identity, encoding);
      held.forms.set(encoding, form);
      form.then(
        (bytes) => {
          held.ready.set(encoding, bytes);
          if (this.entries.get(key) !== held) return;
          held.bytes += bytes.length;
          this.size += bytes.length;
          this.trim();
        },
        () => held.forms.delete(encoding),
      );
    }
    return form.then((body) => ({ body, encoding }));
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.size <= this.maxBytes || this.entries.size <= 1) return;
      this.entries.delete(key);
      this.size -= entry.bytes;
    }
  }
}
