// @ts-check
/**
 * Reads and checks an import file's rows on a thread of its own (`csvReadThread.ts`), a part at
 * a time, while the importing thread stores the rows of the parts before. Plain JavaScript that
 * loads the TypeScript through tsx, as the service's own command does.
 */
require('tsx/cjs/api').register();
require('./csvReadThread.ts');
