import underPressure from '@fastify/under-pressure';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { Unavailable } from '../../shared/refusals';

interface PressureGuardOptions {
  /** Mean event loop delay (ms) beyond which requests are refused; 0 never refuses. */
  maxEventLoopDelayMs: number;
}

/**
 * While the event loop lags, every request gets a 503 envelope with Retry-After rather than a
 * place at the end of a queue it would wait in for seconds. Expensive work has budgets of its
 * own (the answers plugin), so the loop lags only when those are not enough.
 */
const pressureGuard: FastifyPluginAsync<PressureGuardOptions> = async (app, options) => {
  await app.register(underPressure, {
    // The mean delay over each second: a lone stall of a fraction of one is waited out (a
    // second in which the loop was never measured at all counts as lagging without end).
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: 1000,
    pressureHandler: (request, reply) => {
      reply.header('Retry-After', '5');
      // Refused through the error handler, which answers the envelope.
      return Promise.reject(
        new Unavailable('The service is busy; please try again in a few seconds'),
      );
    },
  });
};

export default fp(pressureGuard, { name: 'pressure-guard' });
