import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyPluginCallback, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { DatabaseHealth } from '../../data/databaseHealth';

type Phase = 'starting' | 'ready' | 'draining';

declare module 'fastify' {
  interface FastifyInstance {
    /** Readiness answers 503 from now on; everything else is served as before. */
    drain(): void;
  }
}

interface ProbesOptions {
  health: DatabaseHealth;
}

/** Probes answer for this process at this moment: nothing on the way may keep them. */
function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(`${text}\n`);
}

/**
 * Liveness and readiness for a load balancer. Liveness is the process answering at all, so it
 * passes every limit and the pressure guard; readiness asks the database, and says no while
 * the service starts, while it drains before it stops, and while the database cannot answer.
 */
const probes: FastifyPluginCallback<ProbesOptions> = (app, { health }, done) => {
  let phase: Phase = 'starting';
  let lastRefusal: string | undefined;
  app.addHook('onListen', (next) => {
    if (phase === 'starting') phase = 'ready';
    next();
  });
  app.addHook('preClose', (next) => {
    phase = 'draining';
    next();
  });
  app.decorate('drain', () => {
    phase = 'draining';
  });

  app.get(
    '/healthz',
    // A busy service is still alive: the guard's refusals are for the work it would queue.
    { config: { pressureHandler: () => undefined } },
    (request, reply) => plain(reply, 200, 'ok'),
  );

  app.get('/readyz', async (request, reply) => {
    if (phase !== 'ready') return plain(reply, 503, phase);
    const state = await health.check();
    if (!state.ready) {
      // Once per outage, not once per probe.
      if (lastRefusal !== state.reason) request.log.warn(`not ready: ${state.reason}`);
      lastRefusal = state.reason;
      return plain(reply, 503, 'database unavailable');
    }
    if (lastRefusal !== undefined) request.log.info('ready again: the database answers');
    lastRefusal = undefined;
    return plain(reply, 200, 'ready');
  });
  done();
};

export default fp(probes, { name: 'probes' });

/**
 * Stops the service gracefully: readiness goes to 503 first and requests are served for
 * `drainMs` more, long enough for a load balancer to notice; then new requests are refused
 * and the service closes once those in flight are answered.
 */
export async function drainAndClose(app: FastifyInstance, drainMs: number): Promise<void> {
  app.drain();
  if (drainMs > 0) await sleep(drainMs);
  await app.close();
}
