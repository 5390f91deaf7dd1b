import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  AnswerCache,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
  type Answer,
  type ContentEncoding,
} from '../answerCache';
import { BuildBudget } from '../readLimit';
import { sendFailure, successEnvelope } from '../replies';
import type { DirectoryStore } from '../store';

/** Answers from this size up count against a client's allowance of fresh builds. */
export const LARGE_ANSWER_BYTES = 1024 * 1024;

/** The read endpoints' answers, as the routes and the moderation steps use them. */
export interface AnswerService {
  /**
   * Answers a read: the same question gets the same bytes, compressed once as the client
   * accepts, until the data changes. A `large` answer (a list of any length) is refused to a
   * client that has had too many such built afresh.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: unknown[],
    build: () => string,
    large?: boolean,
  ): FastifyReply | Promise<FastifyReply>;
  /**
   * The directory's data has changed (a moderation step of this process): no answer built
   * before is served again. Changes by other processes are noticed by themselves.
   */
  refresh(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    answers: AnswerService;
  }
}

export interface AnswersOptions {
  store: DirectoryStore;
  /** Memory for finished answers and their compressed forms; `enabled` false keeps none. */
  cacheBytes: number;
  enabled: boolean;
  /** Bytes of large answers a client may have built afresh per window. */
  buildBytesPerClient: number;
  windowMs: number;
}

function sendAnswer(
  reply: FastifyReply,
  accepted: ContentEncoding,
  { body, encoding }: Answer,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') return reply.header('Content-Encoding', encoding).send(body);
  // Uncached answers (the cache turned off) are compressed as they go.
  if (accepted !== 'identity' && body.length >= MIN_COMPRESSED_BYTES) {
    reply.compress(body);
    return reply;
  }
  return reply.send(body);
}

const answers: FastifyPluginCallback<AnswersOptions> = (app, options, done) => {
  const cache = new AnswerCache(
    () => options.store.dataVersion(),
    options.cacheBytes,
    options.enabled,
  );
  const builds = new BuildBudget(options.buildBytesPerClient, options.windowMs);
  const service: AnswerService = {
    send: (request, reply, key, build, large = false) => {
      const accepted = preferredEncoding(request.headers['accept-encoding']);
      const cacheKey = JSON.stringify(key);
      if (large && !cache.holds(cacheKey)) {
        const wait = builds.wait(request.ip);
        if (wait !== undefined) {
          reply.header('Retry-After', String(wait));
          return sendFailure(
            reply,
            429,
            429,
            'Too many large lists from this client; try again in a minute',
          );
        }
      }
      const answer = cache.get(cacheKey, accepted, () => {
        const body = successEnvelope(build());
        if (body.length >= LARGE_ANSWER_BYTES) builds.charge(request.ip, body.length);
        return body;
      });
      // Not instanceof: the compression's promise may come from another realm (a test's).
      return 'then' in answer
        ? answer.then((ready) => sendAnswer(reply, accepted, ready))
        : sendAnswer(reply, accepted, answer);
    },
    refresh: () => cache.clear(),
  };
  app.decorate('answers', service);
  done();
};

export default fp(answers, { name: 'answers', dependencies: ['@fastify/compress'] });
