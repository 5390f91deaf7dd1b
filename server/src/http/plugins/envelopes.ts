import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { unwritable } from '../../data/sqlite/unwritable';
import { refusalStatus } from '../refusalStatus';
import { sendFailure } from '../replies';

/** Every failure as an envelope; only our own and Fastify's fixed texts reach the client. */
function answerError(thrown: unknown, reply: FastifyReply, log: () => void): void {
  const paused = unwritable(thrown);
  if (paused) log();
  const error = paused ?? thrown;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  const refusal = refusalStatus(error);
  if (refusal) {
    if (refusal.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(refusal.retryAfterSeconds));
    }
    sendFailure(reply, refusal.status, refusal.status, refusal.message);
  } else if (status === 429) {
    sendFailure(reply, 429, 429, 'Too many requests from this client; try again later');
  } else if (status === 503) {
    sendFailure(reply, 503, 503, 'The service is busy; please try again in a few seconds');
  } else if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, unknown content type, bad JSON): their
    // messages are fixed texts, safe to show.
    sendFailure(reply, status, status, error instanceof Error ? error.message : 'Bad request');
  } else {
    log();
    sendFailure(reply, 500, 500, 'Internal error');
  }
}

/** The methods the service answers; a preflight may ask for these. */
const METHODS = 'GET, HEAD, POST, OPTIONS';

/** A refusal written on the socket itself, for requests that never reach Fastify. */
function endWithEnvelope(socket: Duplex, status: number, message: string, head = ''): void {
  const body = JSON.stringify({ code: status, status: 'Failure', message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `${head}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Node's own refusals of a request it could not parse, as envelopes too. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  endWithEnvelope(
    socket,
    status,
    status === 431 ? 'The request headers are too large' : (STATUS_CODES[status] ?? 'Bad Request'),
  );
}

interface EnvelopesOptions {
  /** Path prefix of the wire protocol, whose answers no cache may keep. */
  apiPrefix: string;
}

/** Errors, unknown paths and the wire protocol's headers. */
const envelopes: FastifyPluginCallback<EnvelopesOptions> = (app, { apiPrefix }, done) => {
  // Node hands a CONNECT to the server's own listener and drops the connection without one.
  app.server.on('connect', (_request: unknown, socket: Duplex) => {
    endWithEnvelope(socket, 405, 'CONNECT is not supported', `Allow: ${METHODS}\r\n`);
  });
  // An OPTIONS that is no CORS preflight; the CORS plugin would answer it in plain text.
  app.addHook('onRequest', (request, reply, next) => {
    if (
      request.method === 'OPTIONS' &&
      (request.headers.origin === undefined ||
        request.headers['access-control-request-method'] === undefined)
    ) {
      reply.header('Allow', METHODS);
      sendFailure(reply, 400, 400, 'An OPTIONS request must be a CORS preflight');
      return;
    }
    next();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${apiPrefix}/`)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    // A refused client may still be sending a body of megabytes: the connection goes at once
    // rather than when the body's time-out strikes.
    if (reply.statusCode === 429) reply.header('Connection', 'close');
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    sendFailure(reply, 404, 404, 'No such endpoint or file');
  });
  app.setErrorHandler((error: unknown, request, reply) =>
    answerError(error, reply, () => request.log.error({ err: error }, 'request failed')),
  );
  done();
};

export default fp(envelopes, { name: 'envelopes' });
