/*
 * Serves the console's import form, the import itself, the CSV and JSON exports and the decision
 * log. An uploaded file is written to disk before the handler runs, handed to the shared import
 * runner by its path, and removed before the report is drawn. Exports read the SQLite store
 * directly, while the log goes through the general directory store. Pages are rendered by the
 * context's page function, which adds the layout, notice and form token.
 */
import type { FastifyPluginAsync } from 'fastify';

import { InvalidInput } from '../../shared/refusals';
import { exportOrganisations, type ExportFormat } from '../../imports/csvExport';
import { DECISION_WORDS } from '../../domain/decisions';
import { COLUMNS, REQUIRED_COLUMNS } from '../../domain/organisationFields';
import type { SqliteDirectory } from '../../data/sqlite/directory';
import { STATUS_LABELS, queryText, wholeNumber, type ConsoleContext } from './pages';
import { distanceText } from './smallMap';
import { readUpload, removeSavedUpload, uploadOf } from './uploads';

const LOG_PAGE_SIZE = 100;

/** A file name as the log and the report show it: the last part, without odd characters. */
const sourceName = (name: string): string =>
  name
    .split(/[\\/]/)
    .pop()!
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .slice(0, 100) || 'the uploaded file';

/**
 * Keyed by ExportFormat, so a format added to that type fails to compile until it has a content
 * type here. The loop that registers the export routes has its own list, which must be extended by
 * hand.
 */
const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

interface ImportPagesContext extends ConsoleContext {
  /** The export reads the SQLite file's listed rows in one synchronous pass: that engine's own. */
  sqlite: SqliteDirectory;
}

export const importRoutes: FastifyPluginAsync<ImportPagesContext> = async (app, ctx) => {
  const { store, settings, sqlite } = ctx;
  const columns = { all: COLUMNS, required: REQUIRED_COLUMNS };

  app.get('/import', async (request, reply) =>
    ctx.page(request, reply, 'import', { title: 'Import and export', section: 'import', columns }),
  );

  app.post(
    '/import',
    {
      // The file goes to disk as it arrives, and the import reads it from there in pieces.
      preValidation: readUpload(settings.importMaxBytes, { saveTo: () => app.imports.filePath() }),
      // A request refused before its handler (its form token, say) leaves no file behind,
      // gone before the answer is.
      onSend: async (request, _reply, payload) => {
        // An import that reached its handler passes here a second time, after the finally block
        // there, so the removal has to tolerate an upload already removed.
        await removeSavedUpload(request);
        return payload;
      },
    },
    async (request, reply) => {
      const { fields, saved } = uploadOf(request);
      if (!saved) throw new InvalidInput('Choose a CSV file to import.');
      const source = sourceName(saved.name);
      let report;
      try {
        // The two options count by presence, not value: a form that sends dryRun=false still asks
        // for a dry run.
        report = await app.imports.run(
          { path: saved.path },
          {
            actor: request.moderator,
            source,
            dryRun: fields.has('dryRun'),
            allowNear: fields.has('allowNear'),
          },
        );
      } finally {
        await removeSavedUpload(request);
      }
      // A report that was not committed, or that brought in no rows, leaves the app's answers
      // unrefreshed.
      if (report.committed && report.imported > 0) app.answers.refresh();
      if (report.committed) {
        request.log.info({ imported: report.imported, revealMs: report.revealMs }, 'import listed');
      }
      return ctx.page(request, reply, 'import-report', {
        title: report.dryRun ? 'Import checked' : 'Import',
        section: 'import',
        source,
        report,
        near: report.near.map((row) => ({
          ...row,
          near: row.near.map((entry) => ({
            ...entry,
            distance: distanceText(entry.metres),
            statusLabel: entry.status ? STATUS_LABELS[entry.status] : '',
          })),
        })),
      });
    },
  );

  for (const format of ['csv', 'json'] as const) {
    app.get(`/export.${format}`, async (request, reply) => {
      // The day is taken in UTC, unlike the times shown on the pages: an export made at 01:00 in a
      // UTC+5:30 zone carries the previous day's date.
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type(CONTENT_TYPES[format])
        .header('Content-Disposition', `attachment; filename="directory-${day}.${format}"`)
        .send(exportOrganisations(sqlite, format));
    });
  }

  app.get('/log', async (request, reply) => {
    const beforeText = queryText(request.query, 'before');
    const before = beforeText === '' ? undefined : wholeNumber(beforeText, 'before');
    const entries = await store.log.recent(LOG_PAGE_SIZE + 1, before);
    // Up to 101 entries are fetched and 100 shown; the extra one only proves that older entries
    // exist. The link then continues from the id of the last entry shown, so the extra one is not
    // skipped.
    const shown = entries.slice(0, LOG_PAGE_SIZE);
    return ctx.page(request, reply, 'log', {
      title: 'Decision log',
      section: 'log',
      entries: shown.map((entry) => ({ ...entry, did: DECISION_WORDS[entry.action] })),
      older: entries.length > LOG_PAGE_SIZE ? `?before=${shown[shown.length - 1].id}` : '',
    });
  });
};
