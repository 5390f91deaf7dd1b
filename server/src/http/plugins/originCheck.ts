import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

import { sendFailure } from '../replies';

interface OriginCheckOptions {
  /** Origins whose pages may post; "*" among them allows any. */
  origins: readonly string[];
  /** Path prefixes whose routes take posts from the service's own origin, checked there. */
  ownOrigin?: readonly string[];
}

/**
 * A web page elsewhere could post a form on its visitors' behalf: CORS hides the answer, not
 * the write. The app sends no Origin; browsers always do on a POST, so a POST from an origin
 * not allowed is refused before anything is read.
 */
const originCheck: FastifyPluginCallback<OriginCheckOptions> = (
  app,
  { origins, ownOrigin = [] },
  done,
) => {
  const allowAny = origins.includes('*');
  const allowed = new Set(origins);
  const ownOriginPaths = ownOrigin.map((prefix) => `${prefix}/`);
  app.addHook('onRequest', (request, reply, next) => {
    const origin = request.headers.origin;
    if (
      request.method === 'POST' &&
      origin !== undefined &&
      !allowAny &&
      !allowed.has(origin) &&
      !ownOriginPaths.some((prefix) => request.url.startsWith(prefix))
    ) {
      sendFailure(reply, 403, 403, 'Requests from this web page are not accepted');
      return;
    }
    next();
  });
  done();
};

export default fp(originCheck, { name: 'origin-check' });
