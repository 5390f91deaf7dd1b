import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import session from '@fastify/session';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { DirectorySettings } from '../../shared/config';
import { ModerationError, Throttled, Unavailable } from '../../shared/refusals';
import { unwritable } from '../../data/sqlite/unwritable';
import type { SqliteDirectory } from '../../data/sqlite/directory';
import type { Directory } from '../../domain/ports';
import { refusalStatus } from '../refusalStatus';
import { CONSOLE_PREFIX, SESSION_COOKIE } from './consolePaths';
import { consoleTimes } from './consoleTime';
import { importRoutes } from './importPages';
import { Moderation } from '../../domain/moderation';
import { AccountError } from '../../data/sqlite/moderators';
import { organisationRoutes } from './organisationPages';
import type { ConsoleContext } from './pages';
import { decoyHash } from '../../domain/passwords';
import { pendingRoutes } from './pendingPages';
import { removeHiddenImport } from '../../imports/csvImport';
import { consoleSessionKey } from './sessionKey';
import { signInRoutes } from './signInPages';

const VIEWS = path.join(__dirname, 'views');
const STYLESHEET = fs.readFileSync(path.join(VIEWS, 'console.css'));

/**
 * The console's pages take nothing from elsewhere: no script at all, styles and pictures from
 * this origin only, forms posted back here only, never shown inside another page's frame.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface ConsoleOptions {
  /** The console's imports and exports are the SQLite engine's own; its other pages are not. */
  store: SqliteDirectory;
  settings: DirectorySettings;
}

function securityHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Cross-Origin-Resource-Policy', 'same-origin');
}

/**
 * Whether a change comes from the console's own pages. Browsers name the page's origin on every
 * post; a request without either header is no browser's and still needs its session and token.
 */
function fromOwnOrigin(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === `${request.protocol}://${request.host}`;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/**
 * Whether a request names a host the console answers at: the public address when one is set,
 * an IP address or localhost. A page of another name that resolves here (DNS rebinding) would
 * otherwise count as the console's own origin, and could post sign-ins from a moderator's
 * browser.
 */
function consoleHost(request: FastifyRequest, publicUrl: string): boolean {
  const host = request.hostname.toLowerCase();
  if (publicUrl !== '' && host === new URL(publicUrl).hostname.toLowerCase()) return true;
  return host === 'localhost' || net.isIP(host.replace(/^\[|\]$/g, '')) !== 0;
}

const WRONG_HOST =
  'The console answers only at the public address of the service, at an IP address or at localhost.';

const FORM_REFUSED =
  'This form is out of date or did not come from this console. Go back, reload the page and try again.';

/** The status and the message shown for a failure; only our own texts reach the page. */
function failureOf(thrown: unknown): {
  status: number;
  message: string;
  log: boolean;
  retryAfter?: number;
} {
  const paused = unwritable(thrown);
  if (paused) {
    return {
      status: 503,
      message: paused.message,
      log: true,
      retryAfter: paused.retryAfterSeconds,
    };
  }
  const error = thrown;
  const code = (error as { code?: unknown } | null)?.code;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET') {
    return { status: 403, message: FORM_REFUSED, log: false };
  }
  if (error instanceof ModerationError || error instanceof AccountError) {
    return { status: 409, message: error.message, log: false };
  }
  // The console says the same of every client's surplus, whichever limit it met.
  if (error instanceof Throttled || status === 429) {
    return { status: 429, message: 'Too many requests; please wait a minute.', log: false };
  }
  const refusal = refusalStatus(error);
  if (refusal) {
    const { status: refused, message, retryAfterSeconds: retryAfter } = refusal;
    return { status: refused, message, log: false, retryAfter };
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's and its plugins' refusals carry fixed texts.
    return { status, message: error instanceof Error ? error.message : 'Bad request', log: false };
  }
  return { status: 500, message: 'Something went wrong on the server.', log: true };
}

/**
 * The moderation console under /moderate/: server-drawn pages through @fastify/view and Eta
 * (every interpolation escaped), sessions of @fastify/session kept in the database, a token of
 * @fastify/csrf-protection on every change.
 */
/** The Retry-After of a change refused while an import is being stored. */
const CHANGE_RETRY_SECONDS = 30;

export const moderationConsole: FastifyPluginAsync<ConsoleOptions> = async (
  app,
  { store, settings },
) => {
  await store.migrateModeration();
  // An import cut short by a crash left its rows hidden; they are no part of the directory.
  // Those of an import still being stored by another process (the command line's) stay.
  if ((await store.importClaims.liveHolder()) === undefined) removeHiddenImport(store);
  const accounts = store.moderators;
  const moderation = new Moderation(
    store,
    settings.uploadsDir,
    () => app.answers.refresh(),
    app.pictures.normalise,
    (error, file) =>
      app.log.error({ err: error, file }, 'a photograph was left behind after a decision'),
  );
  // Made now, so the first sign-in with an unknown name takes no longer than the others.
  void decoyHash();

  const sessionKey = consoleSessionKey(settings.sessionKey, settings.dbPath);
  // The key also signs the sign-in form's cookie, which holds that form's token secret.
  await app.register(cookie, { secret: sessionKey });
  await app.register(session, {
    secret: sessionKey,
    cookieName: SESSION_COOKIE,
    store: store.sessions(settings.consoleIdleMs),
    saveUninitialized: false,
    // Every answer moves the expiry on: a session ends after so long without a request.
    rolling: true,
    cookie: {
      path: CONSOLE_PREFIX,
      httpOnly: true,
      sameSite: 'strict',
      secure: false,
      maxAge: settings.consoleIdleMs,
    },
  });
  await app.register(csrf, {
    sessionPlugin: '@fastify/session',
    getToken: (request) => {
      const token = (request.body as Record<string, unknown> | null | undefined)?._csrf;
      return typeof token === 'string' ? token : request.headers['x-csrf-token']?.toString();
    },
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, autoEscape: true }) },
    root: VIEWS,
    production: true,
  });
  app.decorateRequest('moderator', '');

  app.addHook('onRequest', async (request, reply) => {
    securityHeaders(reply);
    if (request.protocol === 'https') request.session.options({ secure: true });
    if (!consoleHost(request, settings.publicUrl)) {
      throw Object.assign(new Error(WRONG_HOST), { statusCode: 421 });
    }
    if (!fromOwnOrigin(request)) {
      throw Object.assign(new Error(FORM_REFUSED), { statusCode: 403 });
    }
    if (request.routeOptions.config.signedOut) return;
    const name = request.session.moderator;
    const found = name === undefined ? undefined : await accounts.find(name);
    // A session of an account removed and made again, or from before a new password, is over.
    const account = found && found.epoch === request.session.epoch ? found : undefined;
    if (account) {
      request.moderator = account.name;
      // A change waits for a running import to end, a few seconds at most, then is refused
      // before anything is written: its writes take more than one turn between two batches.
      if (request.method === 'GET' || request.method === 'HEAD') return;
      if (!(await app.imports.idleWithin(settings.importWaitMs))) {
        throw new Unavailable(
          'An import is being stored; nothing was changed. Please try again in a minute.',
          CHANGE_RETRY_SECONDS,
        );
      }
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`${CONSOLE_PREFIX}/sign-in`, 303);
    }
    throw Object.assign(new Error('Your session has ended; please sign in again.'), {
      statusCode: 401,
    });
  });
  // Every change needs the form's token; the body is parsed (or the upload read) by then.
  // The sign-in form checks its own, which no session holds.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    if (request.routeOptions.config.signInToken) return done();
    app.csrfProtection(request, reply, done);
  });
  // The console's answers are for its own pages, whatever origins the app's may serve.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.removeHeader('Access-Control-Allow-Origin');
    reply.removeHeader('Access-Control-Expose-Headers');
    return payload;
  });

  // Times are shown in the server's zone (TZ), which every page names beside them.
  const when = consoleTimes();
  const directory: Directory = store;
  const context: ConsoleContext = {
    store: directory,
    settings,
    accounts,
    moderation,
    page: async (request, reply, template, data, status = 200) => {
      const signedIn = request.moderator !== '';
      const notice = request.session?.notice;
      if (notice !== undefined) request.session.notice = undefined;
      const html = await reply.viewAsync(template, {
        moderator: request.moderator,
        // Only a signed-in page has the session's forms; a token made for any other page
        // would store a session for every visitor.
        csrf: signedIn ? reply.generateCsrf() : '',
        pendingCount: signedIn ? await directory.submissions.pendingCount() : 0,
        notice,
        section: '',
        when,
        // A key given as undefined leaves the default in place.
        ...Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
      });
      return reply.code(status).type('text/html; charset=utf-8').send(html);
    },
  };

  app.setErrorHandler(async (error, request, reply) => {
    const failure = failureOf(error);
    if (failure.log) request.log.error({ err: error }, 'console request failed');
    if (failure.status === 429) {
      const retry = (error as { headers?: Record<string, string> }).headers?.['retry-after'];
      if (retry !== undefined) reply.header('Retry-After', retry);
    }
    if (failure.retryAfter !== undefined) reply.header('Retry-After', String(failure.retryAfter));
    return context.page(
      request,
      reply,
      'error',
      { title: 'The request was refused', message: failure.message },
      failure.status,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    context.page(request, reply, 'error', { title: 'Not found', message: 'No such page.' }, 404),
  );

  app.get('/console.css', { config: { signedOut: true } }, (request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );
  app.get('/', (request, reply) => reply.redirect(`${CONSOLE_PREFIX}/pending`, 303));

  await app.register(signInRoutes, context);
  await app.register(pendingRoutes, context);
  await app.register(organisationRoutes, context);
  await app.register(importRoutes, { ...context, sqlite: store });
};
