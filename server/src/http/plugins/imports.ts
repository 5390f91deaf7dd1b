import fp from 'fastify-plugin';

import type { SqliteDirectory } from '../../data/sqlite/directory';
import { removeHiddenImport } from '../../imports/csvImport';
import { ImportQueue } from '../../imports/importQueue';

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's imports, which the service's other writes wait for. */
    imports: ImportQueue;
  }
}

/**
 * The console's import queue, closed with the service: an import still being stored when the
 * service closes is cut short (its thread terminated) rather than waited for, and its hidden
 * rows and its claim of the directory are cleared as a failed import's are. Imports asked for
 * while the service closes are refused.
 */
/** The import thread writes the SQLite file itself: the queue and its clearing are that engine's own. */
export default fp<{ store: SqliteDirectory | undefined; dbPath: string }>(
  async (app, { store, dbPath }) => {
    const queue = new ImportQueue(dbPath);
    app.decorate('imports', queue);
    let closing = false;
    // An import cut short is answered after the server has closed its idle connections; without
    // this its connection would be kept alive, and the close wait for it, until the client let go.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('connection', 'close');
      return payload;
    });
    // Before the server closes, which waits for every request under way: the import's too.
    app.addHook('preClose', async () => {
      closing = true;
      // Without the SQLite directory (a PostgreSQL one) this service runs no import to cut.
      if (!(await queue.close()) || store === undefined) return;
      // The cut import's claim names this process, so it is no live one: claimed again, unless
      // another process's import has taken the directory since (its rows are its own).
      const claims = store.importClaims;
      const owner = await claims.claim();
      if (owner === undefined) return;
      try {
        removeHiddenImport(store);
      } finally {
        await claims.release(owner);
      }
    });
  },
  { name: 'imports' },
);
