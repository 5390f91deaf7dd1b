import { DUPLICATE_RADIUS_M } from '../domain/registration';
import type { PostgresDirectory } from '../data/postgres/directory';
import {
  ANOTHER_IMPORT,
  importLogDetail,
  type ImportOptions,
  type ImportReport,
  nearRowOf,
} from './csvImport';
import { readImportFile } from './importFileParts';
import { FirstRows, readRows } from './importRowChecks';

/** How many neighbours a near row names. */
const NEAR_SHOWN = 3;
/** How many candidates the index is asked for per row: what bounds the work of one row. */
const NEAR_SCAN = 64;

/** Rows checked between two renewals of the import's claim. */
const RENEW_ROWS = 1000;

/** Thrown inside a dry run's transaction so that none of its rows is kept. */
class DryRunDone extends Error {}

/**
 * Imports the rows of a file into a PostgreSQL directory as listed organisations, all or none,
 * with the report the SQLite import gives. Every row is stored in ONE transaction, checked
 * against the directory with the rows before it already inserted (so near rows of one file are
 * found, by line); its commit raises the data version and tells every instance. A dry run does
 * the same and rolls back. Only one import stores into a directory at a time.
 */
export async function importIntoPostgres(
  store: PostgresDirectory,
  bytes: Buffer,
  options: ImportOptions,
): Promise<ImportReport> {
  const dryRun = options.dryRun ?? false;
  const allowNear = options.allowNear ?? false;
  const read = readImportFile(bytes);
  const report: ImportReport = {
    rows: read.total,
    fileFault: read.fileFault,
    refused: read.refused,
    refusedCount: read.refusedCount,
    near: [],
    nearCount: 0,
    imported: 0,
    dryRun,
    allowNear,
    committed: false,
  };
  if (read.fileFault !== undefined || read.refusedCount > 0) return report;

  const owner = await store.importClaims.claim();
  if (owner === undefined) return { ...report, rows: 0, fileFault: ANOTHER_IMPORT };
  try {
    await store
      .transaction(async ({ organisations, log }) => {
        const lineById = new Map<number, number>();
        const nearRows = new FirstRows<ImportReport['near'][number]>();
        const rows = readRows(read.rows, new Date().toISOString());
        let checked = 0;
        for (const row of rows) {
          const found = await organisations.nearest(
            row.lat,
            row.long,
            DUPLICATE_RADIUS_M,
            NEAR_SHOWN,
            NEAR_SCAN,
          );
          const nearRow = nearRowOf(row, found, lineById);
          if (nearRow) nearRows.add(nearRow);
          if (!nearRow || allowNear) {
            const [id] = await organisations.insertPrepared([row.prepared]);
            lineById.set(id, row.line);
            report.imported += 1;
          }
          checked += 1;
          if (checked % RENEW_ROWS === 0) {
            // On a connection of its own: instances on other machines see the claim is alive.
            await store.importClaims.renew(owner);
          }
          options.onProgress?.(checked, rows.length);
        }
        report.near = nearRows.rows;
        report.nearCount = nearRows.count;
        if (dryRun) throw new DryRunDone();
        await log.record({
          actor: options.actor,
          action: 'import',
          detail: importLogDetail(report, options),
        });
      })
      .catch((error: unknown) => {
        if (!(error instanceof DryRunDone)) throw error;
      });
  } finally {
    await store.importClaims.release(owner);
  }
  report.committed = !dryRun;
  return report;
}
