import type Database from 'better-sqlite3';

import type { PhotoRepository } from '../../domain/ports';
import type { PhotoReferences } from '../../media/sweep';
import { once } from './database';

/** Which photographs the organisations show, and what became of them: reads only. */
export class SqlitePhotos implements PhotoRepository, PhotoReferences {
  constructor(private readonly db: Database.Database) {}

  private readonly photoStatusStatement = once(() =>
    this.db
      .prepare<[string], string>(
        `SELECT status FROM organisations INDEXED BY organisations_image
        WHERE image_file = ? AND image_file <> '' LIMIT 1`,
      )
      .pluck(),
  );

  /** The status of the organisation whose photograph this file is, if any. */
  photoStatus(imageFile: string): string | undefined {
    return this.photoStatusStatement().get(imageFile);
  }

  private readonly referencedPhotosStatement = once(() =>
    this.db
      .prepare<[], string>(`SELECT DISTINCT image_file FROM organisations WHERE image_file <> ''`)
      .pluck(),
  );

  /** Every photograph file name that a row refers to. */
  referencedPhotos(): Set<string> {
    return new Set(this.referencedPhotosStatement().all());
  }

  /** Deletes every organisation and every listed place, for a fresh seed. */

  private readonly sharedStatement = once(() =>
    this.db.prepare<[string, number], number>(
      `SELECT 1 FROM organisations INDEXED BY organisations_image
      WHERE image_file = ? AND image_file <> '' AND id <> ? LIMIT 1`,
    ),
  );

  /** Whether any organisation but `exceptId` shows this photograph. */
  photoShared(imageFile: string, exceptId: number): boolean {
    return this.sharedStatement().get(imageFile, exceptId) !== undefined;
  }
}
