import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { DatabaseHealth } from '../../data/databaseHealth';
import { sendFailure } from '../replies';
import type { PictureWork } from './pictures';

interface MetricsOptions {
  /** The bearer token the figures are served for; empty serves none (the path is unknown). */
  token: string;
  health: DatabaseHealth;
  pictures: PictureWork;
}

/** Seconds: from a cached answer's fraction of a millisecond to the app's own time-out. */
const LATENCY_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Whether the request carries the token. Both sides are hashed first, so that the comparison
 * takes as long whatever the length of what was sent.
 */
function authorised(request: FastifyRequest, expected: Buffer): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), expected);
}

/** A figure that only goes up, read from a count kept elsewhere. */
function countFrom(
  registry: Registry,
  name: string,
  help: string,
  read: () => number,
  labels: Record<string, string> = {},
): void {
  new Counter({
    name,
    help,
    labelNames: Object.keys(labels),
    registers: [registry],
    collect() {
      this.reset();
      this.inc(labels, read());
    },
  });
}

function gaugeFrom(
  registry: Registry,
  name: string,
  help: string,
  read: () => number | Promise<number>,
): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    async collect() {
      try {
        this.set(await read());
      } catch {
        // Unknown for now (a database file gone, say): the other figures are served still.
        this.set(Number.NaN);
      }
    },
  });
}

/**
 * The service's figures in Prometheus's text format, for whoever holds the token: requests by
 * route pattern and status, the answer cache, the queues of list and picture work, the pending
 * submissions and the database's own.
 */
const metrics: FastifyPluginCallback<MetricsOptions> = (app, options, done) => {
  if (options.token === '') {
    done();
    return;
  }
  const expected = digest(options.token);
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'directory_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'directory_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, next) => {
    // The pattern, never the URL: a path of the client's choosing must not become a series.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    next();
  });

  const answers = () => app.answers.figures();
  countFrom(
    registry,
    'directory_answer_cache_hits_total',
    'Read answers served from the cache, or from a build another request started',
    () => answers().hits,
  );
  const builds = 'directory_answer_cache_builds_total';
  const buildsHelp = 'Read answers built: fresh for a question, refresh after the data changed';
  new Counter({
    name: builds,
    help: buildsHelp,
    labelNames: ['reason'],
    registers: [registry],
    collect() {
      const figures = answers();
      this.reset();
      this.inc({ reason: 'fresh' }, figures.freshBuilds);
      this.inc({ reason: 'refresh' }, figures.refreshBuilds);
    },
  });
  gaugeFrom(
    registry,
    'directory_answer_cache_bytes',
    'Bytes of answers the cache holds',
    () => answers().heldBytes,
  );
  gaugeFrom(
    registry,
    'directory_list_builds_waiting',
    'Lists asked for afresh that wait for a list thread',
    () => answers().listsWaiting,
  );
  gaugeFrom(
    registry,
    'directory_list_refreshes_waiting',
    'Lists outdated by a change that wait for a list thread',
    () => answers().refreshesWaiting,
  );
  gaugeFrom(
    registry,
    'directory_list_threads_busy',
    'List threads building a list',
    () => answers().busyListThreads,
  );
  const pictures = () => options.pictures.queue.figures;
  gaugeFrom(
    registry,
    'directory_pictures_running',
    'Photographs being decoded',
    () => pictures().running,
  );
  gaugeFrom(
    registry,
    'directory_pictures_waiting',
    'Photographs waiting for their turn to be decoded',
    () => pictures().waiting,
  );
  gaugeFrom(
    registry,
    'directory_pictures_running_bytes',
    'Memory the photographs being decoded take',
    () => pictures().runningBytes,
  );
  gaugeFrom(registry, 'directory_pending_submissions', 'Submissions waiting for a moderator', () =>
    options.health.pendingCount(),
  );
  for (const gauge of options.health.gauges) {
    gaugeFrom(registry, gauge.name, gauge.help, gauge.read);
  }

  app.get(
    '/metrics',
    // The figures are wanted most when the service is busy.
    { config: { pressureHandler: () => undefined } },
    async (request, reply) => {
      if (!authorised(request, expected)) {
        reply.header('WWW-Authenticate', 'Bearer');
        return sendFailure(reply, 401, 401, 'The figures need the metrics token');
      }
      const text = await registry.metrics();
      return reply.type(registry.contentType).header('Cache-Control', 'no-store').send(text);
    },
  );
  done();
};

export default fp(metrics, { name: 'metrics', dependencies: ['answers'] });
