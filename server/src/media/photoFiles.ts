/** Registered photographs: a random name of ours, always a re-encoded JPEG. */
export const PHOTO_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/** A photograph being written: the final name behind a dot, which is never served. */
export const TEMP_PREFIX = '.tmp-';
