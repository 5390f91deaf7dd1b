import underPressure from '@fastify/under-pressure';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { Unavailable } from '../registration';

export interface PressureGuardOptions {
  /** Mean event loop delay (ms) beyond which requests are refused; 0 never refuses. */
  maxEventLoopDelayMs: number;
  /** ... once more clients than this are connected: a lone stall is waited out, a crowd not. */
  maxQueuedRequests: number;
}

/** While the event loop lags and requests queue up, 503 envelopes with Retry-After. */
const pressureGuard: FastifyPluginAsync<PressureGuardOptions> = async (app, options) => {
  await app.register(underPressure, {
    // The mean delay over each fifth of a second: long blocking answers queue requests up.
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: 200,
    // Counted only while the loop lags, so the hot path pays nothing for it.
    pressureHandler: (request, reply) =>
      new Promise<void>((resolve, reject) => {
        app.server.getConnections((error, connections) => {
          if (error || connections <= options.maxQueuedRequests) {
            resolve();
            return;
          }
          reply.header('Retry-After', '5');
          // Refused through the error handler, which answers the envelope.
          reject(new Unavailable('The service is busy; please try again in a few seconds'));
        });
      }),
  });
};

export default fp(pressureGuard, { name: 'pressure-guard' });
