/*
 * Keeps one count of reads per registration of the plugin and offers it as an onRequest hook that
 * read routes name in their options. A request within its limit passes on; one over it is answered
 * in the hook, before its body is parsed.
 */
import type { FastifyPluginCallback, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from '../../shared/clients';
import { ReadLimit } from '../../answers/readLimit';
import { sendFailure } from '../replies';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Refuses a read from a client over its limit of requests to that endpoint (a read route's
     * onRequest hook).
     */
    readLimit: onRequestHookHandler;
  }
}

interface ReadLimitsOptions {
  max: number;
  windowMs: number;
}

const readLimits: FastifyPluginCallback<ReadLimitsOptions> = (app, { max, windowMs }, done) => {
  const reads = new ReadLimit(max, windowMs);
  const readLimit: onRequestHookHandler = (request, reply, next) => {
    // The route pattern is part of the key, so a client's reads of one endpoint leave its
    // allowance for another untouched.
    const wait = reads.take(`${request.routeOptions.url ?? ''} ${clientKey(request.ip)}`);
    if (wait === undefined) {
      next();
      return;
    }
    reply.header('Retry-After', String(wait));
    sendFailure(reply, 429, 429, 'Too many requests from this client; try again in a minute');
  };
  app.decorate('readLimit', readLimit);
  done();
};

/**
 * Without `fp` the decorator would stay inside this plugin's own scope, and sibling plugins would
 * find no `readLimit`.
 */
export default fp(readLimits, { name: 'read-limits' });
