import { createHash } from 'node:crypto';

import type { PgScope } from './scope';

/** A photograph as the database keeps it: its bytes, its type, and its strong ETag. */
export interface StoredPhoto {
  bytes: Buffer;
  contentType: string;
  /** The SHA-256 of the bytes, quoted: the same bytes always have the same tag. */
  etag: string;
}

/** A photograph that comes with a submission, stored in the submission's transaction. */
export interface IncomingPhoto {
  bytes: Buffer;
  contentType: string;
}

/**
 * The photographs kept in the database, so that every instance serves what any of them
 * received, and which of them the organisations show. Bytes are written in the transaction
 * of the row that names them and removed in the one that lets the last such row go: no
 * photograph without a row, nor a row whose photograph was lost, can exist.
 */
export class PostgresPhotos {
  constructor(private readonly scope: PgScope) {}

  /** Stores a photograph's bytes under its name; the name is new (a random one), never reused. */
  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    await this.scope.changes(
      {
        name: 'photo-put',
        text: `INSERT INTO photos (name, bytes, content_type, size, sha256, created_at)
          VALUES ($1, $2, $3, $4, $5, $6)`,
      },
      [name, bytes, contentType, bytes.length, sha256, new Date().toISOString()],
    );
  }

  async get(name: string): Promise<StoredPhoto | undefined> {
    const [row] = await this.scope.rows<{ bytes: Buffer; contentType: string; sha256: string }>(
      {
        name: 'photo-get',
        text: `SELECT bytes, content_type AS "contentType", sha256 FROM photos WHERE name = $1`,
      },
      [name],
    );
    return row && { bytes: row.bytes, contentType: row.contentType, etag: `"${row.sha256}"` };
  }

  /** Removes a photograph's bytes unless a row still names it; answers whether they went. */
  async removeUnreferenced(name: string): Promise<boolean> {
    if (name === '') return false;
    const removed = await this.scope.changes(
      {
        name: 'photo-remove-unreferenced',
        text: `DELETE FROM photos WHERE name = $1
          AND NOT EXISTS (SELECT 1 FROM organisations WHERE image_file = $1)`,
      },
      [name],
    );
    return removed > 0;
  }

  /** The status of the organisation whose photograph this is, if any. */
  async photoStatus(imageFile: string): Promise<string | undefined> {
    const [row] = await this.scope.rows<{ status: string }>(
      {
        name: 'photo-status',
        text: `SELECT status FROM organisations WHERE image_file = $1 AND image_file <> '' LIMIT 1`,
      },
      [imageFile],
    );
    return row?.status;
  }

  /** Every photograph name that a row refers to. */
  async referencedPhotos(): Promise<Set<string>> {
    const rows = await this.scope.rows<{ image_file: string }>(
      `SELECT DISTINCT image_file FROM organisations WHERE image_file <> ''`,
    );
    return new Set(rows.map((row) => row.image_file));
  }

  /** Whether any organisation but `exceptId` shows this photograph. */
  async photoShared(imageFile: string, exceptId: number): Promise<boolean> {
    const rows = await this.scope.rows(
      {
        name: 'photo-shared',
        text: `SELECT 1 FROM organisations
          WHERE image_file = $1 AND image_file <> '' AND id <> $2 LIMIT 1`,
      },
      [imageFile, exceptId],
    );
    return rows.length > 0;
  }
}
