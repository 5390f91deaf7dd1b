import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  AnswerCache,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
  type Answer,
  type Build,
  type ContentEncoding,
} from '../../answers/answerCache';
import { clientKey } from '../../shared/clients';
import { collectSoon } from '../../answers/garbage';
import { ListBuilder } from '../../answers/listBuilder';
import { BuildBudget, WorkBudget } from '../../answers/readLimit';
import { sendFailure, successEnvelope } from '../replies';
import type { SqliteDirectory } from '../../data/sqlite/directory';
import type { ListQuery } from '../../data/sqlite/listings';
import type { PostgresDirectory } from '../../data/postgres/directory';
import type { PostgresListQuery } from '../../data/postgres/listings';
import type { Awaitable } from '../../domain/ports';

/** Answers from this size up count against the allowances of fresh builds. */
const LARGE_ANSWER_BYTES = 1024 * 1024;
/**
 * Threads that build lists (each holds up to twice its list while it builds), and lists asked
 * for afresh that may wait for one.
 */
const LIST_THREADS = 1;
const LISTS_WAITING = 64;
/** Sizes of lists built before, remembered for so many lists. */
const KNOWN_SIZES = 10_000;
/** How often the data version is looked at between requests, for changes of other processes. */
const VERSION_POLL_MS = 1000;

/** The read endpoints' answers, as the routes and the moderation steps use them. */
interface AnswerService {
  /**
   * Answers a read with a small answer built here (a search, the countries): the same question
   * gets the same bytes, compressed once as the client accepts, until the data changes. Work
   * for questions not answered before counts against the client's share of the event loop and
   * against everyone's.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: unknown[],
    build: () => Awaitable<string>,
  ): FastifyReply | Promise<FastifyReply>;
  /**
   * Answers a read with a list of any length, built on a thread of its own. Large lists built
   * afresh count against the client's allowance and everyone's; a list rebuilt because the
   * data changed counts against neither.
   */
  sendList(
    request: FastifyRequest,
    reply: FastifyReply,
    list: ListAnswer,
  ): FastifyReply | Promise<FastifyReply>;
  /**
   * The directory's data has changed (a moderation step of this process): no answer built
   * before is served again, and the lists that readers came back for are rebuilt now, on the
   * service's account, so that their next reader does not wait or pay for them. Changes made
   * by other processes (the moderation commands) are noticed within a second.
   */
  refresh(): void;
  /** The cache's and the list threads' figures, for the service's metrics. */
  figures(): AnswerFigures;
}

interface AnswerFigures {
  hits: number;
  freshBuilds: number;
  refreshBuilds: number;
  heldBytes: number;
  /** Lists waiting for a thread (none when lists are built in the service's own thread). */
  listsWaiting: number;
  refreshesWaiting: number;
  busyListThreads: number;
}

/** A list to answer with: its key, the query that builds it, and what its size depends on. */
interface ListAnswer {
  key: unknown[];
  query: ListQuery | PostgresListQuery;
  /** The list's key without what changes nothing of its size (the photo URLs' base). */
  sizeKey: unknown[];
}

declare module 'fastify' {
  interface FastifyInstance {
    answers: AnswerService;
  }
}

/**
 * Where answers are built from: the SQLite file, synchronously here or on list threads that
 * read it, or a PostgreSQL database shared with other instances, whose answers are awaited.
 */
type AnswerSource =
  | {
      engine: 'sqlite';
      store: SqliteDirectory;
      /** The database file, which the list threads read; ':memory:' builds lists here. */
      dbPath: string;
    }
  | { engine: 'postgres'; store: PostgresDirectory };

interface AnswersOptions {
  source: AnswerSource;
  /** Memory for finished answers and their compressed forms; `enabled` false keeps none. */
  cacheBytes: number;
  enabled: boolean;
  /** Bytes of large lists one client, and all together, may have built afresh per window. */
  buildBytesPerClient: number;
  buildBytesTotal: number;
  windowMs: number;
  /** Milliseconds of work for new questions one client, and all together, may cause a second. */
  workMsPerClient: number;
  workMsTotal: number;
}

function sendAnswer(
  reply: FastifyReply,
  accepted: ContentEncoding,
  { body, encoding, release, asIs = false }: Answer,
): FastifyReply {
  // A client gone while its answer was on its way will not be sent to: nothing to wait for.
  if (release && reply.raw.destroyed) release();
  else if (release) reply.raw.once('close', release);
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') return reply.header('Content-Encoding', encoding).send(body);
  // Answers of a service without the cache are compressed as they go.
  if (accepted !== 'identity' && !asIs && body.length >= MIN_COMPRESSED_BYTES) {
    reply.compress(body);
    return reply;
  }
  return reply.send(body);
}

function busy(reply: FastifyReply, seconds: number): FastifyReply {
  reply.header('Retry-After', String(seconds));
  return sendFailure(reply, 503, 503, 'The service is busy; please try again in a few seconds');
}

/**
 * The data version of a PostgreSQL directory as this instance last heard it: told by every
 * instance's commits at once, and read again each poll in case a notification was lost while
 * the listening connection was down (which is then opened again).
 */
async function heardVersion(
  store: PostgresDirectory,
  onChange: () => void,
  warn: (error: unknown) => void,
): Promise<{ version: () => string; poll: () => void; stop: () => Promise<void> }> {
  let version = await store.dataVersion();
  let stopped = false;
  let stopListening: (() => Promise<void>) | undefined;
  const heard = (next: string): void => {
    if (next === '' || next === version) return;
    version = next;
    onChange();
  };
  const listen = (): void => {
    if (stopped || stopListening) return;
    store
      .listen(heard, (error) => {
        stopListening = undefined;
        warn(error);
      })
      .then((stop) => {
        stopListening = stop;
        if (stopped) void stop();
      }, warn);
  };
  listen();
  return {
    version: () => version,
    poll: () => {
      listen();
      store.dataVersion().then(heard, warn);
    },
    stop: async () => {
      stopped = true;
      await stopListening?.();
    },
  };
}

const answers: FastifyPluginCallback<AnswersOptions> = (app, options, done) => {
  const { source } = options;
  const builder =
    source.engine === 'postgres' || source.dbPath === ':memory:'
      ? undefined
      : new ListBuilder(source.dbPath, LIST_THREADS);
  /** The list's JSON array text, built here when no list thread builds it. */
  const listHere = (query: ListQuery | PostgresListQuery): Awaitable<string> =>
    source.engine === 'postgres'
      ? source.store.listings.listAnswer(query as PostgresListQuery)
      : source.store.listings.listAnswer(query as ListQuery);
  const clientBuilds = new BuildBudget(options.buildBytesPerClient, options.windowMs);
  const allBuilds = new BuildBudget(options.buildBytesTotal, options.windowMs);
  const work = new WorkBudget(options.workMsPerClient, options.workMsTotal);
  const sizes = new Map<string, number>();

  let refreshing = false;
  let refreshAgain = false;
  /** Rebuilds the outdated lists that readers came back for, one after the other. */
  const refreshInDemand = async (): Promise<void> => {
    if (refreshing) {
      refreshAgain = true;
      return;
    }
    refreshing = true;
    try {
      do {
        refreshAgain = false;
        for (const key of cache.staleInDemand()) {
          if (refreshAgain) break;
          await cache.refresh(key);
        }
      } while (refreshAgain);
    } catch (error) {
      app.log.error({ err: error }, 'answers could not be refreshed');
    } finally {
      refreshing = false;
    }
  };
  let sharedVersion: Awaited<ReturnType<typeof heardVersion>> | undefined;
  const cache = new AnswerCache(
    () => (source.engine === 'sqlite' ? source.store.dataVersion() : sharedVersion!.version()),
    options.cacheBytes,
    options.enabled,
    () => setImmediate(() => void refreshInDemand()),
    collectSoon,
  );
  const poll = setInterval(
    () => (sharedVersion ? sharedVersion.poll() : cache.currentVersion()),
    VERSION_POLL_MS,
  );
  poll.unref();
  app.addHook('onClose', async () => {
    clearInterval(poll);
    await sharedVersion?.stop();
    await builder?.close();
  });

  /** Sends an answer, or the refusal that kept it from being built. */
  const reply = (
    request: FastifyRequest,
    response: FastifyReply,
    answer: Answer | Promise<Answer> | undefined,
    refusal: () => FastifyReply,
  ): FastifyReply | Promise<FastifyReply> => {
    if (answer === undefined) return refusal();
    const accepted = preferredEncoding(request.headers['accept-encoding']);
    // Not instanceof: a promise may come from another realm (a test's).
    return 'then' in answer
      ? answer.then((ready) => sendAnswer(response, accepted, ready))
      : sendAnswer(response, accepted, answer);
  };

  // The builds below are kept with their answers: made apart from the request's scope, so that
  // a cached answer holds no request, reply or socket.
  /** A small answer's build, its time charged to the client that asked first. */
  const chargedBuild =
    (client: string, build: () => Awaitable<string>): Build =>
    (reason) => {
      const started = performance.now();
      // A rebuild after a change of the data is the service's own work.
      const charged = reason === 'fresh' ? client : '';
      const text = build();
      if (typeof text === 'string') {
        const body = successEnvelope(text);
        work.charge(charged, performance.now() - started);
        return body;
      }
      // An answer awaited from the database is charged the event loop's time only: its start
      // and its envelope. The wait for the database (an outage's time-outs among them) is not
      // work of the loop's, and charged it would refuse the client once the database is back.
      const startMs = performance.now() - started;
      return text.then(
        (ready) => {
          const enveloped = performance.now();
          const body = successEnvelope(ready);
          work.charge(charged, startMs + performance.now() - enveloped);
          return body;
        },
        (error: unknown) => {
          work.charge(charged, startMs);
          throw error;
        },
      );
    };
  /** A list's build on a list thread, within room the answers held make for it. */
  const listBuild =
    (client: string, sizeText: string, query: ListQuery | PostgresListQuery): Build =>
    (reason) => {
      let release: (() => void) | undefined;
      const size = (): number => sizes.get(sizeText) ?? LARGE_ANSWER_BYTES;
      const reserve = (): void => {
        release = cache.reserve(size());
      };
      // Lists asked for while others were being sent start once those are gone, so that the
      // lists held, sent and built stay within the cache's memory together.
      const made =
        builder && 'sql' in query
          ? builder.build(query, reason === 'refresh', reserve, () => cache.room(size()))
          : Promise.resolve(listHere(query)).then(successEnvelope);
      return made
        .finally(() => release?.())
        .then((body) => {
          if (sizes.size >= KNOWN_SIZES && !sizes.has(sizeText)) sizes.clear();
          sizes.set(sizeText, body.length);
          if (reason === 'fresh' && body.length >= LARGE_ANSWER_BYTES) {
            clientBuilds.charge(client, body.length);
            allBuilds.charge('', body.length);
          }
          return body;
        });
    };

  const service: AnswerService = {
    send: (request, response, key, build) => {
      const client = clientKey(request.ip);
      let refusal: 'client' | 'all' | undefined;
      const timed = chargedBuild(client, build);
      const answer = cache.get(
        JSON.stringify(key),
        preferredEncoding(request.headers['accept-encoding']),
        timed,
        {
          admit: () => (refusal = work.refusal(client)) === undefined,
          keepWhenAskedAgain: true,
        },
      );
      return reply(request, response, answer, () => {
        if (refusal === 'all') return busy(response, 1);
        response.header('Retry-After', '1');
        return sendFailure(
          response,
          429,
          429,
          'Too many new questions from this client; try again in a second',
        );
      });
    },

    sendList: (request, response, { key, query, sizeKey }) => {
      const client = clientKey(request.ip);
      const sizeText = JSON.stringify(sizeKey);
      let refusal: (() => FastifyReply) | undefined;
      // A list never built counts as large until it has been.
      const size = sizes.get(sizeText) ?? LARGE_ANSWER_BYTES;
      const admit = (): boolean => {
        const now = Date.now();
        const clientWait = clientBuilds.wait(client, now);
        const allWait = allBuilds.wait('', now);
        if (clientWait !== undefined) {
          refusal = () => {
            response.header('Retry-After', String(clientWait));
            return sendFailure(
              response,
              429,
              429,
              'Too many large lists from this client; try again in a minute',
            );
          };
        } else if (allWait !== undefined) {
          refusal = () => busy(response, allWait);
        } else if ((builder && builder.waiting >= LISTS_WAITING) || !cache.room(size)) {
          // No room beside the answers being sent: a list built now would be held on top.
          refusal = () => busy(response, 1);
        }
        return refusal === undefined;
      };
      const build = listBuild(client, sizeText, query);
      const answer = cache.get(
        JSON.stringify(key),
        preferredEncoding(request.headers['accept-encoding']),
        build,
        { refreshInBackground: true, admit },
      );
      return reply(request, response, answer, () => refusal?.() ?? busy(response, 1));
    },

    refresh: () => {
      cache.outdate();
      void refreshInDemand();
    },

    figures: () => {
      const lists = builder?.figures ?? { freshWaiting: 0, refreshesWaiting: 0, busyThreads: 0 };
      return {
        ...cache.figures,
        heldBytes: cache.heldBytes,
        listsWaiting: lists.freshWaiting,
        refreshesWaiting: lists.refreshesWaiting,
        busyListThreads: lists.busyThreads,
      };
    },
  };
  app.decorate('answers', service);
  if (source.engine === 'sqlite') {
    done();
    return;
  }
  heardVersion(
    source.store,
    () => cache.currentVersion(),
    (error) => app.log.warn({ err: error }, 'the data version could not be heard'),
  ).then(
    (heard) => {
      sharedVersion = heard;
      done();
    },
    (error: unknown) => done(error as Error),
  );
};

export default fp(answers, { name: 'answers', dependencies: ['@fastify/compress'] });
