import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { AskedBefore } from './askedBefore';

export type ContentEncoding = 'br' | 'gzip' | 'identity';
type Compressed = Exclude<ContentEncoding, 'identity'>;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Answers from this size up are compressed one at a time (on one of Node's four threads). */
const LARGE_COMPRESSION_BYTES = 1024 * 1024;
/** Answers from this size up are worth a collection of their own once the cache lets go. */
const LARGE_RELEASE_BYTES = 1024 * 1024;

function compress(bytes: Buffer, encoding: Compressed): Promise<Buffer> {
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

/** An answer sent as it was built, and not kept. */
function unkept(body: Buffer | Promise<Buffer>): Answer | Promise<Answer> {
  return Buffer.isBuffer(body)
    ? { body, encoding: 'identity' }
    : body.then((bytes) => ({ body: bytes, encoding: 'identity' as const }));
}

/**
 * An answer sent once and not kept, compressed as a kept one would be: the client gets the
 * same bytes and headers whichever it is.
 */
async function passing(body: Buffer | Promise<Buffer>, encoding: ContentEncoding): Promise<Answer> {
  const bytes = await body;
  if (encoding === 'identity' || bytes.length < MIN_COMPRESSED_BYTES) {
    return { body: bytes, encoding: 'identity' };
  }
  return { body: await compress(bytes, encoding), encoding };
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
  /**
   * To be called once the body has been sent (or the connection closed): a large answer is
   * kept, and counted, until then.
   */
  release?: () => void;
  /**
   * To go as it is, even to a client that accepts compression: compressing it on the way
   * would hold a second copy of its megabytes for as long as that takes.
   */
  asIs?: boolean;
}

/**
 * Builds an answer's bytes: 'fresh' for a question not asked before (or no longer kept),
 * 'refresh' for one whose answer the data has moved past, rebuilt on the service's account.
 */
export type Build = (reason: 'fresh' | 'refresh') => Buffer | Promise<Buffer>;

export interface AnswerOptions {
  /** Rebuilt by `refreshInDemand` after a change of the data, when it has been read again. */
  refreshInBackground?: boolean;
  /**
   * Asked before a question not answered before (nor being answered) is built; when it says
   * no, `get` answers undefined and builds nothing.
   */
  admit?: () => boolean;
  /**
   * Kept only when asked again lately: answers that a flood asks for once each are built and
   * sent, and then gone, instead of crowding the memory that the answers read again need.
   */
  keepWhenAskedAgain?: boolean;
}

interface Entry {
  key: string;
  version: string;
  identity: Buffer;
  build: Build;
  refreshInBackground: boolean;
  /** Compressed forms, made once and shared by every request that waits for them. */
  forms: Map<Compressed, Promise<Buffer>>;
  /** The compressed forms that are finished, so that most requests need not wait at all. */
  ready: Map<Compressed, Buffer>;
  bytes: number;
  /** Read again after it was first built: in demand, not a question asked once. */
  protected: boolean;
  /** Read since it was last built: worth rebuilding before the next reader comes. */
  read: boolean;
  /** Answers from it being sent: it is not dropped, and its bytes count, until they are. */
  sending: number;
}

/** The share of the memory that answers read more than once may hold. */
const PROTECTED_SHARE = 0.8;

/**
 * Finished answers by request, for the read endpoints: the directory changes seldom and the app
 * asks the same questions again and again. An answer is never served once the data version has
 * moved past the one it was built from; it is rebuilt, once, by whichever comes first: a
 * request or `refreshInDemand`. A build is shared by every request that waits for it, and each
 * answer is compressed once per encoding.
 *
 * Memory is bounded by `maxBytes` (a single answer larger than that is kept alone) in two
 * segments: answers enter on probation and move to the protected segment when read again, and
 * the least recently used on probation go first. Questions asked once, such as every spelling
 * of a Host header, then cannot push out the lists that readers come back for.
 */
export class AnswerCache {
  /** Least recently used first. */
  private readonly probation = new Map<string, Entry>();
  private readonly protectedEntries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry | Buffer>>();
  private size = 0;
  private protectedSize = 0;
  /** Bytes of answers being sent: those still held, and those the cache has let go of. */
  private sendingBytes = 0;
  private departedBytes = 0;
  /** Bytes of answers being built, which the answers held make room for. */
  private reservedBytes = 0;
  private version = '';
  /** Changes told of by `outdate`. */
  private changes = 0;
  /** Large compressions, one after the other, and how many are running or waiting. */
  private compressions: Promise<unknown> = Promise.resolve();
  private largeCompressions = 0;
  private readonly askedBefore = new AskedBefore();
  /** Answers served without a build of their own, and builds by reason, since the start. */
  private readonly counts = { hits: 0, fresh: 0, refresh: 0 };

  constructor(
    private readonly dataVersion: () => string,
    private readonly maxBytes: number,
    private readonly enabled = true,
    /** Told when the data version is seen to move. */
    private readonly onVersionChange: () => void = () => undefined,
    /**
     * Told when the cache lets go of a large answer that no request is sending, so that its
     * memory can be freed at once rather than at the runtime's leisure.
     */
    private readonly onLargeRelease: () => void = () => undefined,
  ) {}

  /** Bytes held, for the bench and the tests. */
  get heldBytes(): number {
    return this.size;
  }

  /** The counts since the start, for the service's figures. */
  get figures(): { hits: number; freshBuilds: number; refreshBuilds: number } {
    return {
      hits: this.counts.hits,
      freshBuilds: this.counts.fresh,
      refreshBuilds: this.counts.refresh,
    };
  }

  /**
   * Whether an answer of `bytes` more fits in the memory, beside the answers being sent and
   * those being built (everything else can be dropped to make room). A lone answer always fits.
   */
  room(bytes: number): boolean {
    const taken = this.sendingBytes + this.departedBytes + this.reservedBytes;
    return !this.enabled || taken === 0 || taken + bytes <= this.maxBytes;
  }

  /**
   * Makes room for an answer of `bytes` being built, and keeps it until the returned release
   * is called: the memory a large answer takes while it is built comes out of the cache's own.
   */
  reserve(bytes: number): () => void {
    this.reservedBytes += bytes;
    this.trim();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.reservedBytes -= bytes;
    };
  }

  /** Drops every answer now. */
  clear(): void {
    for (const entry of [...this.probation.values(), ...this.protectedEntries.values()]) {
      this.dropped(entry);
    }
    this.probation.clear();
    this.protectedEntries.clear();
    this.size = 0;
    this.protectedSize = 0;
  }

  /**
   * Makes every answer held outdated, for a change of the data that the version does not show
   * (a write through the connection the version is read on).
   */
  outdate(): void {
    this.changes += 1;
    this.currentVersion();
  }

  /** The data version, read afresh; a move makes every answer held outdated. */
  currentVersion(): string {
    const version = `${this.dataVersion()}+${this.changes}`;
    if (version !== this.version) {
      this.version = version;
      this.onVersionChange();
    }
    return version;
  }

  private entry(key: string): Entry | undefined {
    return this.protectedEntries.get(key) ?? this.probation.get(key);
  }

  get(
    key: string,
    encoding: ContentEncoding,
    build: Build,
    options?: Omit<AnswerOptions, 'admit'>,
  ): Answer | Promise<Answer>;
  get(
    key: string,
    encoding: ContentEncoding,
    build: Build,
    options: AnswerOptions,
  ): Answer | Promise<Answer> | undefined;
  get(
    key: string,
    encoding: ContentEncoding,
    build: Build,
    options: AnswerOptions = {},
  ): Answer | Promise<Answer> | undefined {
    if (!this.enabled) {
      if (options.admit?.() === false) return undefined;
      this.counts.fresh += 1;
      return unkept(build('fresh'));
    }
    const version = this.currentVersion();
    const pending = this.building.get(key);
    if (pending) {
      this.counts.hits += 1;
      return pending.then((made) => this.answer(made, encoding));
    }
    const held = this.entry(key);
    if (held?.version === version) {
      this.counts.hits += 1;
      this.touch(held);
      return this.answer(held, encoding);
    }
    if (!held && options.admit?.() === false) return undefined;
    if (!held && options.keepWhenAskedAgain && !this.askedBefore.check(key)) {
      this.counts.fresh += 1;
      return passing(build('fresh'), encoding);
    }
    const made = this.make(key, held ? held.build : build, held ? 'refresh' : 'fresh', {
      refreshInBackground: held?.refreshInBackground ?? options.refreshInBackground ?? false,
    });
    // Not instanceof: a promise may come from another realm (a test's).
    return 'then' in made
      ? made.then((ready) => this.answer(ready, encoding))
      : this.answer(made, encoding);
  }

  /**
   * The outdated answers that readers came back for and that are rebuilt in the background,
   * most recently used first.
   */
  staleInDemand(): string[] {
    const version = this.currentVersion();
    const keys: string[] = [];
    for (const [key, entry] of this.protectedEntries) {
      if (
        entry.version !== version &&
        entry.read &&
        entry.refreshInBackground &&
        !this.building.has(key)
      ) {
        keys.unshift(key);
      }
    }
    return keys;
  }

  /** Rebuilds an outdated answer, and the compressed forms it had, on the service's account. */
  async refresh(key: string): Promise<void> {
    const held = this.entry(key);
    if (!held || held.version === this.currentVersion() || this.building.has(key)) return;
    const made = await this.make(key, held.build, 'refresh', held);
    if (Buffer.isBuffer(made)) return;
    await Promise.all([...held.ready.keys()].map((encoding) => this.form(made, encoding)));
  }

  /** Builds an answer and keeps it, unless the data moved while it was being built. */
  private make(
    key: string,
    build: Build,
    reason: 'fresh' | 'refresh',
    { refreshInBackground = false }: AnswerOptions,
  ): Entry | Buffer | Promise<Entry | Buffer> {
    const version = this.version;
    this.counts[reason] += 1;
    const keep = (identity: Buffer): Entry | Buffer => {
      if (this.currentVersion() !== version) return identity;
      return this.store({ key, version, identity, build, refreshInBackground });
    };
    const body = build(reason);
    if (Buffer.isBuffer(body)) return keep(body);
    const made = body.then(keep).finally(() => this.building.delete(key));
    this.building.set(key, made);
    return made;
  }

  private store(
    fields: Pick<Entry, 'key' | 'version' | 'identity' | 'build' | 'refreshInBackground'>,
  ): Entry {
    const old = this.entry(fields.key);
    const entry: Entry = {
      ...fields,
      forms: new Map(),
      ready: new Map(),
      bytes: fields.identity.length,
      protected: old?.protected ?? false,
      read: false,
      sending: 0,
    };
    if (old) {
      this.remove(old);
      this.dropped(old);
    }
    this.insert(entry);
    this.trim(entry);
    return entry;
  }

  private insert(entry: Entry): void {
    (entry.protected ? this.protectedEntries : this.probation).set(entry.key, entry);
    this.size += entry.bytes;
    if (entry.protected) this.protectedSize += entry.bytes;
    if (entry.sending > 0) {
      this.departedBytes -= entry.bytes;
      this.sendingBytes += entry.bytes;
    }
  }

  private remove(entry: Entry): void {
    (entry.protected ? this.protectedEntries : this.probation).delete(entry.key);
    this.size -= entry.bytes;
    if (entry.protected) this.protectedSize -= entry.bytes;
    if (entry.sending > 0) {
      this.sendingBytes -= entry.bytes;
      this.departedBytes += entry.bytes;
    }
  }

  /** An answer no longer held: a large one not being sent leaves nothing that needs it. */
  private dropped(entry: Entry): void {
    if (entry.sending === 0 && entry.bytes >= LARGE_RELEASE_BYTES) this.onLargeRelease();
  }

  private held(entry: Entry): boolean {
    return this.entry(entry.key) === entry;
  }

  /** Keeps a large answer's entry, and counts it, until its body has been sent. */
  private pinned(entry: Entry, answer: Answer): Answer {
    if (answer.body.length < LARGE_COMPRESSION_BYTES) return answer;
    entry.sending += 1;
    if (entry.sending === 1) {
      if (this.held(entry)) this.sendingBytes += entry.bytes;
      else this.departedBytes += entry.bytes;
    }
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      entry.sending -= 1;
      if (entry.sending > 0) return;
      if (this.held(entry)) {
        this.sendingBytes -= entry.bytes;
      } else {
        this.departedBytes -= entry.bytes;
        this.dropped(entry);
      }
      this.trim();
    };
    return { ...answer, release };
  }

  /** Most recently used last; an answer read again moves to the protected segment. */
  private touch(entry: Entry): void {
    this.remove(entry);
    entry.protected = true;
    entry.read = true;
    this.insert(entry);
    for (const old of this.protectedEntries.values()) {
      if (this.protectedSize <= this.maxBytes * PROTECTED_SHARE || old === entry) break;
      this.remove(old);
      old.protected = false;
      this.insert(old);
    }
  }

  private answer(made: Entry | Buffer, encoding: ContentEncoding): Answer | Promise<Answer> {
    // An answer built while the data moved on is sent as it is, and not kept.
    if (Buffer.isBuffer(made)) return { body: made, encoding: 'identity' };
    if (encoding === 'identity' || made.identity.length < MIN_COMPRESSED_BYTES) {
      return this.pinned(made, { body: made.identity, encoding: 'identity' });
    }
    const ready = made.ready.get(encoding);
    if (ready) return this.pinned(made, { body: ready, encoding });
    const large = made.identity.length >= LARGE_COMPRESSION_BYTES;
    if (large && !made.forms.has(encoding) && !made.protected && this.largeCompressions > 0) {
      // A list asked for once waits for no other list's compression: it goes as it is (the
      // client accepts that too) rather than holding its megabytes in a queue.
      return this.pinned(made, { body: made.identity, encoding: 'identity', asIs: true });
    }
    return this.form(made, encoding).then((body) => this.pinned(made, { body, encoding }));
  }

  private form(entry: Entry, encoding: Compressed): Promise<Buffer> {
    let form = entry.forms.get(encoding);
    if (form) return form;
    const run = (): Promise<Buffer> => compress(entry.identity, encoding);
    if (entry.identity.length >= LARGE_COMPRESSION_BYTES) {
      this.largeCompressions += 1;
      form = this.compressions.then(run, run).finally(() => (this.largeCompressions -= 1));
      this.compressions = form.catch(() => undefined);
    } else {
      form = run();
    }
    entry.forms.set(encoding, form);
    form.then(
      (bytes) => {
        entry.ready.set(encoding, bytes);
        // An entry no longer held keeps its count as it was; its forms go with it.
        if (!this.held(entry)) return;
        entry.bytes += bytes.length;
        this.size += bytes.length;
        if (entry.protected) this.protectedSize += bytes.length;
        if (entry.sending > 0) this.sendingBytes += bytes.length;
        this.trim();
      },
      () => entry.forms.delete(encoding),
    );
    return form;
  }

  /**
   * Drops answers not being sent until the rest fit: those on probation first, then the
   * protected ones, the least recently used first; `newest`, just built, goes last (so that an
   * answer gets its chance to be read again).
   */
  private trim(newest?: Entry): void {
    const maxBytes = this.maxBytes - this.reservedBytes;
    for (const segment of [this.probation, this.protectedEntries]) {
      for (const entry of segment.values()) {
        if (this.size <= maxBytes || this.probation.size + this.protectedEntries.size <= 1) {
          return;
        }
        if (entry.sending === 0 && entry !== newest) {
          this.remove(entry);
          this.dropped(entry);
        }
      }
    }
    if (newest && this.size > maxBytes && this.probation.size + this.protectedEntries.size > 1) {
      // Not told of: its waiters send it, and the end of the last send tells of it.
      this.remove(newest);
    }
  }
}
