// @ts-check
/**
 * Runs one import of the console's on a thread of its own (`importThread.ts`), so that the
 * service goes on answering while a file of many thousands of rows is checked and stored.
 * Plain JavaScript that loads the TypeScript through tsx, as the service's own command does:
 * a worker thread starts as plain Node, whatever runs the service.
 */
require('tsx/cjs/api').register();
require('./importThread.ts');
