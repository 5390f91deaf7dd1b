import type { ImageFilePart } from '@/domain';

/** What the image picker hands back for a picked photograph, as far as the form reads it. */
export interface PickedPhoto {
  uri: string;
  /** A media type such as "image/jpeg"; expo-image-picker puts the kind ("image") here. */
  type?: string | null;
  /** The media type, where the picker reports it apart from `type`. */
  mimeType?: string | null;
  fileName?: string | null;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function extensionOf(name: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(name);
  return match ? match[1].toLowerCase() : '';
}

function lastPathSegment(uri: string): string {
  if (uri.startsWith('data:') || uri.startsWith('blob:')) return '';
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The photograph's file part: its `uri`, `type` and `fileName`. A picker that reports only the
 * kind ("image") or no file name still yields a media type and a file name, which the service
 * needs to store the file.
 */
export function photoPart(photo: PickedPhoto): ImageFilePart {
  const named = photo.fileName || lastPathSegment(photo.uri);
  const reported = [photo.type, photo.mimeType].find(
    (candidate): candidate is string => typeof candidate === 'string' && candidate.includes('/'),
  );
  const type = reported ?? TYPES_BY_EXTENSION[extensionOf(named)] ?? 'image/jpeg';
  const subtype = type.slice(type.indexOf('/') + 1).replace(/^jpeg$/, 'jpg');
  const name = named && extensionOf(named) ? named : `photo.${subtype}`;
  return { uri: photo.uri, type, name };
}
