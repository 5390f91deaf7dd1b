import fs from 'node:fs';
import path from 'node:path';

import { PHOTO_FILE, TEMP_PREFIX } from './photoFiles';

/** What the sweep asks of the directory: the photographs its rows refer to. */
export interface PhotoReferences {
  referencedPhotos(): Set<string> | Promise<Set<string>>;
}

export interface SweepResult {
  /** Photographs no row refers to, and temporary files of registrations that never finished. */
  removed: string[];
  /** Temporary files of stored registrations, given their final names. */
  finished: string[];
  /** Photographs that rows refer to whose files are gone (reported, never forgotten). */
  missing: string[];
}

/**
 * Tidies the uploads folder after a crash or a lost file. Only names of our own registrations
 * are touched (the seed pictures are left alone). Temporary files younger than `tempMaxAgeMs`
 * may belong to a registration in progress and are kept; at start-up, when none can be, the age
 * is 0. Rows whose photograph is missing are reported, not changed: a folder mounted late or
 * restored from a backup brings the files back.
 */
export async function sweepUploads(
  photos: PhotoReferences,
  uploadsDir: string,
  { tempMaxAgeMs }: { tempMaxAgeMs: number },
): Promise<SweepResult> {
  const result: SweepResult = { removed: [], finished: [], missing: [] };
  fs.mkdirSync(uploadsDir, { recursive: true });
  // The listing comes first: a final name appears only after its row was committed, so every
  // such file listed here has its row in the query below.
  const names = fs.readdirSync(uploadsDir);
  const referenced = await photos.referencedPhotos();
  const present = new Set(names);
  const now = Date.now();
  for (const name of names) {
    const file = path.join(uploadsDir, name);
    try {
      if (name.startsWith(TEMP_PREFIX) && PHOTO_FILE.test(name.slice(TEMP_PREFIX.length))) {
        if (now - fs.statSync(file).mtimeMs < tempMaxAgeMs) continue;
        const target = name.slice(TEMP_PREFIX.length);
        if (referenced.has(target) && !present.has(target)) {
          fs.renameSync(file, path.join(uploadsDir, target));
          present.add(target);
          result.finished.push(target);
        } else {
          fs.rmSync(file, { force: true });
          result.removed.push(name);
        }
      } else if (PHOTO_FILE.test(name) && !referenced.has(name)) {
        fs.rmSync(file, { force: true });
        result.removed.push(name);
      }
    } catch {
      // A file that vanished or cannot be removed now is looked at again by the next sweep.
    }
  }
  result.missing = [...referenced].filter((name) => PHOTO_FILE.test(name) && !present.has(name));
  return result;
}
