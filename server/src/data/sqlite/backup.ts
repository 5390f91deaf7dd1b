import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TEMP_PREFIX } from '../../media/photoFiles';

/** A backup that was not made; nothing of it is left behind. */
export class BackupError extends Error {}

interface BackupResult {
  /** The copy of the database. */
  file: string;
  /** The folder of its photographs, beside it. */
  photosDir: string;
  /** Photographs copied. */
  photos: number;
  /**
   * Photographs that rows of the copy name but the uploads folder no longer holds: removed
   * since the copy was taken (a rejection, a replaced photograph), or lost before.
   */
  missing: string[];
}

/** The largest step the driver takes: every page of any database this service keeps. */
const ALL_PAGES = 0x7fffffff;

/** Where the photographs of a backup go: a folder named after the file. */
export const backupPhotosDir = (file: string): string => `${file}-photos`;

const exists = (file: string): boolean => fs.existsSync(file);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the directory's database to read, refusing a file that is not one. */
function openSource(dbPath: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`The database ${dbPath} cannot be opened: ${messageOf(error)}`);
  }
  try {
    const tables = db
      .prepare<[], string>(
        `SELECT name FROM sqlite_schema WHERE type = 'table'
         AND name IN ('schema_version', 'organisations')`,
      )
      .pluck()
      .all();
    if (tables.length !== 2) throw new BackupError(`${dbPath} holds no directory`);
  } catch (error) {
    db.close();
    throw error instanceof BackupError
      ? error
      : new BackupError(`${dbPath} cannot be read: ${messageOf(error)}`);
  }
  return db;
}

/**
 * The photographs that rows of the copy name, as plain names inside the uploads folder: a
 * name that would reach elsewhere is nobody's photograph to copy.
 */
function namedPhotos(copy: string): string[] {
  const db = new Database(copy, { fileMustExist: true });
  try {
    const check = db.prepare<[], string>('PRAGMA quick_check').pluck().get();
    if (check !== 'ok') throw new BackupError(`The copy failed its check: ${check}`);
    return db
      .prepare<[], string>(`SELECT DISTINCT image_file FROM organisations WHERE image_file <> ''`)
      .pluck()
      .all()
      .filter((name) => path.basename(name) === name && !name.startsWith('.'));
  } finally {
    db.close();
  }
}

/**
 * Copies a photograph; a registration stored the moment before the copy may not have given its
 * file the final name yet, so the temporary one is tried next. Answers whether one was found.
 */
function copyPhoto(uploadsDir: string, name: string, photosDir: string): boolean {
  for (const source of [name, `${TEMP_PREFIX}${name}`]) {
    try {
      fs.copyFileSync(
        path.join(uploadsDir, source),
        path.join(photosDir, name),
        fs.constants.COPYFILE_EXCL,
      );
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return false;
}

/** Gives the finished copy its name, unless something took the name meanwhile. */
function putInPlace(partial: string, file: string): void {
  try {
    // A link fails if the name exists: no check-then-rename gap.
    fs.linkSync(partial, file);
    fs.rmSync(partial);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new BackupError(`${file} appeared meanwhile; it was left alone`);
    // A file system without hard links.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    if (exists(file)) throw new BackupError(`${file} appeared meanwhile; it was left alone`);
    fs.renameSync(partial, file);
  }
}

/**
 * A consistent copy of a directory's SQLite database, taken with SQLite's online backup while
 * the service may be writing, and the photographs its rows name, copied into a folder beside
 * it. Photographs are never changed once named, so copying them after the database holds
 * every one the copy names (bar those removed in between, which are reported). Nothing that
 * exists is overwritten. The copy is a directory of its own: pointing DIRECTORY_DB and
 * DIRECTORY_UPLOADS at the file and the folder restores it.
 */
export async function backupSqliteDirectory({
  dbPath,
  uploadsDir,
  file,
}: {
  dbPath: string;
  uploadsDir: string;
  file: string;
}): Promise<BackupResult> {
  if (dbPath === ':memory:') throw new BackupError('A database in memory has nothing to back up');
  const target = path.resolve(file);
  const photosDir = backupPhotosDir(target);
  for (const taken of [target, photosDir]) {
    if (exists(taken))
      throw new BackupError(`${taken} exists already; a backup overwrites nothing`);
  }
  const source = openSource(dbPath);
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.partial-${randomBytes(6).toString('hex')}`,
  );
  let madeFolder = false;
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.mkdirSync(photosDir);
    madeFolder = true;
    // Made first, readable by its owner only: the database holds the moderators' password
    // hashes.
    fs.closeSync(fs.openSync(partial, 'wx', 0o600));
    // All pages in one step (the driver's first step only counts them): a copy taken in small
    // steps starts over whenever the service writes between two of them, and under steady
    // registrations might never end. One step reads one snapshot, while the service goes on
    // writing to its write-ahead log.
    await source.backup(partial, { progress: () => ALL_PAGES });
    source.close();
    const names = namedPhotos(partial);
    const missing = names.filter((name) => !copyPhoto(uploadsDir, name, photosDir));
    putInPlace(partial, target);
    return { file: target, photosDir, photos: names.length - missing.length, missing };
  } catch (error) {
    if (source.open) source.close();
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`]) {
      fs.rmSync(leftover, { force: true });
    }
    if (madeFolder) fs.rmSync(photosDir, { recursive: true, force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup was not made: ${messageOf(error)}`);
  }
}
