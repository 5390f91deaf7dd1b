import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

import { parseJsonBody } from '../forms';

interface StrictJsonOptions {
  bodyLimit: number;
}

/**
 * JSON bodies parsed as the form encodings are read: a key sent twice, or `__proto__`, is
 * refused with a 400 envelope naming it, rather than the last one silently winning.
 */
const strictJson: FastifyPluginCallback<StrictJsonOptions> = (app, { bodyLimit }, done) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_, text, parsed) => {
      try {
        parsed(null, parseJsonBody(String(text)));
      } catch (error) {
        parsed(error instanceof Error ? error : new Error(String(error)), undefined);
      }
    },
  );
  done();
};

export default fp(strictJson, { name: 'strict-json' });
