import { memo, useRef, useState, type ComponentType } from 'react';
import {
  type ImageProps,
  type ImageRequireSource,
  type ImageSourcePropType,
  type ImageURISource,
} from 'react-native';

import { isPlainRecord, sameContent } from '@/utils';

import { PictureView } from './PictureView';

/**
 * A picture to try: a text is a remote address; a number (or the record a test environment or
 * bundler makes of it) is a picture built into the app.
 */
export type ImageEntry = string | ImageRequireSource | ImageURISource;

/** What callers may hand over; empty values (absent, "", 0) are skipped. */
type ImageInput = ImageEntry | null | undefined;

type FallbackInput = ImageInput | readonly ImageInput[];

export interface ImageSourceInputs {
  source?: ImageInput;
  fallback?: FallbackInput;
}

export type ImageLoaderProps = Omit<
  ImageProps,
  'source' | 'onError' | 'onLoadStart' | 'onLoad' | 'onLoadEnd'
> & {
  /** The primary picture. */
  source: ImageInput;
  /** Pictures to try, in order, after `source`. */
  fallback?: FallbackInput;
  /**
   * What draws the current picture: by default a view that decodes pictures at their drawn size
   * on phones, and the platform's image in a browser.
   */
  component?: ComponentType<ImageProps>;
  /** Called once when the last picture of the list has failed. */
  onError?: () => void;
  onLoadStart?: (entry: ImageEntry) => void;
  onSuccess?: (entry: ImageEntry) => void;
  onLoadEnd?: (entry: ImageEntry) => void;
};

function isUsable(value: unknown): value is ImageEntry {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  return isPlainRecord(value);
}

/**
 * The pictures to try, in order: `source`, then `fallback` (a list element by element), empty
 * entries and repeats left out. Needs no view; the view builds its list with it.
 */
export function getAllImageSources({ source, fallback }: ImageSourceInputs): ImageEntry[] {
  const candidates: unknown[] = [source];
  if (Array.isArray(fallback)) candidates.push(...fallback);
  else candidates.push(fallback);
  const entries: ImageEntry[] = [];
  for (const candidate of candidates) {
    if (isUsable(candidate) && !entries.includes(candidate)) entries.push(candidate);
  }
  return entries;
}

/** How the drawing component takes an entry. */
function drawable(entry: ImageEntry | undefined): ImageSourcePropType | undefined {
  if (entry === undefined) return undefined;
  return typeof entry === 'string' ? { uri: entry } : entry;
}

interface Attempt {
  sources: ImageEntry[];
  index: number;
}

const ignore = () => {};

/**
 * An image that shows the first of its pictures that loads. The list of pictures is rebuilt,
 * and the view starts again from its first entry, whenever `source` or `fallback` change by
 * value: a list row that is handed another organisation then shows that organisation's
 * photograph, not the fallback or the photograph of the one before.
 */
function ImageLoaderView({
  source,
  fallback,
  component: Drawer = PictureView,
  onError = ignore,
  onLoadStart = ignore,
  onSuccess = ignore,
  onLoadEnd = ignore,
  ...imageProps
}: ImageLoaderProps) {
  const built = getAllImageSources({ source, fallback });
  const [attempt, setAttempt] = useState<Attempt>({ sources: built, index: 0 });
  // The list whose last failure was reported, so that onError is called once per list.
  const reported = useRef<ImageEntry[] | null>(null);

  let current = attempt;
  if (!sameContent(built, attempt.sources)) {
    current = { sources: built, index: 0 };
    setAttempt(current);
  }
  const entry = current.sources[current.index];

  const handleError = () => {
    if (entry === undefined) return;
    if (current.index >= current.sources.length - 1) {
      if (reported.current !== current.sources) {
        reported.current = current.sources;
        onError();
      }
      return;
    }
    setAttempt((previous) =>
      previous.sources === current.sources && previous.index === current.index
        ? { sources: previous.sources, index: previous.index + 1 }
        : previous,
    );
  };

  return (
    <Drawer
      {...imageProps}
      source={drawable(entry)}
      onLoadStart={() => entry !== undefined && onLoadStart(entry)}
      onLoad={() => entry !== undefined && onSuccess(entry)}
      onLoadEnd={() => entry !== undefined && onLoadEnd(entry)}
      onError={handleError}
    />
  );
}

/**
 * Inputs that draw the same: the pictures by value (a caller may build its fallback list afresh
 * on every draw), everything else as given.
 */
function sameInputs(previous: ImageLoaderProps, next: ImageLoaderProps): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    const name = key as keyof ImageLoaderProps;
    if (name === 'source' || name === 'fallback') {
      if (!sameContent(previous[name], next[name])) return false;
    } else if (previous[name] !== next[name]) {
      return false;
    }
  }
  return true;
}

/**
 * The view, drawn again only when its inputs or its own state change, with `getAllImageSources`
 * reachable on it without an instance.
 */
export const ImageLoader = Object.assign(memo(ImageLoaderView, sameInputs), {
  getAllImageSources,
});
