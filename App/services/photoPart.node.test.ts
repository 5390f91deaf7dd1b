/*
 * Checks which media type and file name a picked photograph gets when the picker reports both, one
 * or neither.
 */
import { photoPart } from './photoPart';

test.each([
  [
    'a media type and file name as reported',
    { uri: 'file:///cache/IMG_1.jpg', type: 'image/jpeg', fileName: 'IMG_1.jpg' },
    { type: 'image/jpeg', name: 'IMG_1.jpg' },
  ],
  [
    'the kind in `type`, the media type apart',
    { uri: 'file:///cache/a.png', type: 'image', mimeType: 'image/png', fileName: 'a.png' },
    { type: 'image/png', name: 'a.png' },
  ],
  [
    'no file name: taken from the uri, its type from the extension',
    { uri: 'file:///cache/Photo%20one.webp?x=1', type: 'image', fileName: null },
    { type: 'image/webp', name: 'Photo one.webp' },
  ],
  [
    'a data uri and nothing else',
    { uri: 'data:image/jpeg;base64,AAAA' },
    { type: 'image/jpeg', name: 'photo.jpg' },
  ],
  [
    'a malformed escape in the uri',
    { uri: 'file:///cache/bad%E0.heic', mimeType: 'image/heic' },
    { type: 'image/heic', name: 'bad%E0.heic' },
  ],
])('%s', (_, photo, expected) => {
  // The uri must pass through untouched even where the name is decoded from it:
  // `Photo%20one.webp?x=1` gives `Photo one.webp`, while the lone `%E0` cannot be decoded and
  // stays as written.
  expect(photoPart(photo)).toEqual({ uri: photo.uri, ...expected });
});
