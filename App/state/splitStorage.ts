import { devWarn, isPlainRecord } from '@/utils';

/** The part of the phone's key-value storage that persistence uses. */
export interface StorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The root state as persistence hands it over: slices by name, `_persist` among them. */
export type PersistedRoot = Record<string, unknown>;

/**
 * Android keeps about 2 MB per storage entry. A piece of at most this many UTF-16 units is at
 * most 1.2 MB in UTF-8 (three bytes per unit at worst), well inside that.
 */
const MAX_PIECE_CHARS = 400_000;

const INDEX_FORMAT = 'split-v1';

type Slot = 'a' | 'b';

interface PartEntry {
  /** Where the value sits in the root: [slice, field] or [slice]. */
  path: string[];
  slot: Slot;
  pieces: number;
}

interface StoredIndex {
  format: typeof INDEX_FORMAT;
  parts: PartEntry[];
}

interface KnownPart extends PartEntry {
  /** The value this part holds in storage; compared by identity to skip unchanged parts. */
  value: unknown;
}

/** Stands for a part whose stored value could not be read, so that it is always rewritten. */
const UNREAD = Symbol('unread');

function partId(path: string[]): string {
  return JSON.stringify(path);
}

/** One part per field of each slice (and one per value that is no record), undefined left out. */
function partsOf(root: PersistedRoot): [string[], unknown][] {
  const parts: [string[], unknown][] = [];
  for (const [slice, value] of Object.entries(root)) {
    if (value === undefined) continue;
    if (isPlainRecord(value) && slice !== '_persist') {
      for (const [field, member] of Object.entries(value)) {
        if (member !== undefined) parts.push([[slice, field], member]);
      }
    } else {
      parts.push([[slice], value]);
    }
  }
  return parts;
}

/** Cuts a text into pieces, never between the two halves of a surrogate pair. */
function cutIntoPieces(text: string, maxChars: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + maxChars, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

function parseIndex(raw: string): StoredIndex | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isPlainRecord(parsed) || parsed.format !== INDEX_FORMAT || !Array.isArray(parsed.parts)) {
      return undefined;
    }
    const parts = parsed.parts.filter(
      (part): part is PartEntry =>
        isPlainRecord(part) &&
        Array.isArray(part.path) &&
        part.path.length > 0 &&
        part.path.every((step) => typeof step === 'string') &&
        (part.slot === 'a' || part.slot === 'b') &&
        Number.isInteger(part.pieces) &&
        (part.pieces as number) > 0,
    );
    return { format: INDEX_FORMAT, parts };
  } catch {
    return undefined;
  }
}

/**
 * The single-entry form that persistence writes by default: a JSON record whose members are the
 * JSON texts of the slices. Members that do not parse are left out.
 */
function parseSingleEntry(raw: string): PersistedRoot | null {
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainRecord(outer)) return null;
  const root: PersistedRoot = {};
  for (const [slice, text] of Object.entries(outer)) {
    if (typeof text !== 'string') continue;
    try {
      root[slice] = JSON.parse(text);
    } catch {
      // an unreadable slice falls back to its initial value
    }
  }
  return root;
}

function assign(root: PersistedRoot, path: string[], value: unknown): void {
  if (path.length === 1) {
    root[path[0]] = value;
    return;
  }
  const [slice, field] = path;
  const holder = isPlainRecord(root[slice]) ? root[slice] : {};
  holder[field] = value;
  root[slice] = holder;
}

/**
 * A persistence storage that keeps the root state across several entries, so that no entry
 * grows with the lists:
 *
 * - `<key>` holds a small index naming the parts;
 * - every field of every slice is a part of its own, stored as JSON in one or more pieces of at
 *   most `maxPieceChars` under `<key>/<slice>.<field>/<slot>/<n>`.
 *
 * A changed part is written to the slot the index does not point to, then the index is switched
 * to it, then the old slot is removed, so an interrupted or failed write leaves the previous
 * state readable. Unchanged parts (by identity) are not written again. Writes never reject: a
 * failed one is reported to the developer log and the previous state stays stored.
 *
 * Values go in and come out as records, so persistence must be set up not to serialize them.
 */
export function createSplitStorage(storage: StorageLike, maxPieceChars = MAX_PIECE_CHARS) {
  let known: Map<string, KnownPart> | null = null;
  let pending: { key: string; root: PersistedRoot } | null = null;
  let draining: Promise<void> | null = null;

  const pieceKey = (key: string, path: string[], slot: Slot, n: number) =>
    `${key}/${path.join('.')}/${slot}/${n}`;

  async function readPart(key: string, entry: PartEntry): Promise<unknown> {
    const pieces = await Promise.all(
      Array.from({ length: entry.pieces }, (_, n) =>
        storage.getItem(pieceKey(key, entry.path, entry.slot, n)),
      ),
    );
    if (pieces.some((piece) => typeof piece !== 'string')) return UNREAD;
    try {
      return JSON.parse(pieces.join(''));
    } catch {
      return UNREAD;
    }
  }

  async function readIndex(key: string): Promise<{ raw: string | null; index?: StoredIndex }> {
    const raw = await storage.getItem(key);
    return { raw, index: raw === null ? undefined : parseIndex(raw) };
  }

  /** The stored root state, or null when nothing (readable) was saved. Never rejects. */
  async function getItem(key: string): Promise<PersistedRoot | null> {
    try {
      const { raw, index } = await readIndex(key);
      if (raw === null) return null;
      if (!index) return parseSingleEntry(raw);
      const root: PersistedRoot = {};
      const parts = new Map<string, KnownPart>();
      for (const entry of index.parts) {
        const value = await readPart(key, entry).catch(() => UNREAD);
        parts.set(partId(entry.path), { ...entry, value });
        if (value !== UNREAD) assign(root, entry.path, value);
      }
      known ??= parts;
      return root;
    } catch (failure) {
      devWarn('The saved app state could not be read', failure);
      return null;
    }
  }

  async function removeQuietly(key: string): Promise<void> {
    try {
      await storage.removeItem(key);
    } catch {
      // a left-over piece is harmless: nothing points to it, and a later write replaces it
    }
  }

  /** Removes pieces from `first` on, left by a write that was interrupted before its switch. */
  async function sweep(key: string, path: string[], slot: Slot, first: number): Promise<void> {
    for (let n = first; (await storage.getItem(pieceKey(key, path, slot, n))) !== null; n += 1) {
      await removeQuietly(pieceKey(key, path, slot, n));
    }
  }

  async function write(key: string, root: PersistedRoot): Promise<void> {
    if (!known) {
      const { index } = await readIndex(key);
      known = new Map(
        (index?.parts ?? []).map((entry) => [partId(entry.path), { ...entry, value: UNREAD }]),
      );
    }
    const next = new Map<string, KnownPart>();
    for (const [path, value] of partsOf(root)) {
      const id = partId(path);
      const current = known.get(id);
      if (current && current.value === value) {
        next.set(id, current);
        continue;
      }
      const slot: Slot = current?.slot === 'a' ? 'b' : 'a';
      const pieces = cutIntoPieces(JSON.stringify(value), maxPieceChars);
      for (let n = 0; n < pieces.length; n += 1) {
        await storage.setItem(pieceKey(key, path, slot, n), pieces[n]);
      }
      await sweep(key, path, slot, pieces.length);
      next.set(id, { path, slot, pieces: pieces.length, value });
    }
    const index: StoredIndex = {
      format: INDEX_FORMAT,
      parts: [...next.values()].map(({ path, slot, pieces }) => ({ path, slot, pieces })),
    };
    await storage.setItem(key, JSON.stringify(index));
    const previous = known;
    known = next;
    for (const [id, old] of previous) {
      if (next.get(id)?.slot === old.slot) continue;
      for (let n = 0; n < old.pieces; n += 1) {
        await removeQuietly(pieceKey(key, old.path, old.slot, n));
      }
    }
  }

  async function drain(): Promise<void> {
    while (pending) {
      const job = pending;
      pending = null;
      try {
        await write(job.key, job.root);
      } catch (failure) {
        devWarn('Saving the app state failed; the previous state stays stored', failure);
      }
    }
    draining = null;
  }

  /**
   * Saves the root state. Only the latest of several quick saves is written; the returned
   * promise resolves once every save asked for so far has been handled.
   */
  function setItem(key: string, root: PersistedRoot): Promise<void> {
    // Persistence reuses the record it hands over, so take the slices as they are now.
    const snapshot: PersistedRoot = {};
    for (const [slice, value] of Object.entries(root)) {
      snapshot[slice] = isPlainRecord(value) ? { ...value } : value;
    }
    pending = { key, root: snapshot };
    draining ??= drain();
    return draining;
  }

  async function removeItem(key: string): Promise<void> {
    try {
      const { index } = await readIndex(key);
      for (const entry of index?.parts ?? []) {
        for (let n = 0; n < entry.pieces; n += 1) {
          await removeQuietly(pieceKey(key, entry.path, entry.slot, n));
        }
      }
      await storage.removeItem(key);
      known = new Map();
    } catch (failure) {
      devWarn('Removing the saved app state failed', failure);
    }
  }

  return { getItem, setItem, removeItem };
}
