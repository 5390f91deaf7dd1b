import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { BadRequest } from '../forms';
import { Unavailable } from '../registration';
import { sendFailure } from '../replies';
import { TooManyRequests } from '../routes/context';

/** Every failure as an envelope; only our own and Fastify's fixed texts reach the client. */
function answerError(error: unknown, reply: FastifyReply, log: () => void): void {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof BadRequest || error instanceof TooManyRequests) {
    sendFailure(reply, error.statusCode, error.statusCode, error.message);
  } else if (error instanceof Unavailable) {
    sendFailure(reply, 503, 503, error.message);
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
  const body = JSON.stringify({
    code: status,
    status: 'Failure',
    message: status === 431 ? 'The request headers are too large' : STATUS_CODES[status],
  });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export interface EnvelopesOptions {
  /** Path prefix of the wire protocol, whose answers no cache may keep. */
  apiPrefix: string;
}

/** Errors, unknown paths and the wire protocol's headers. */
const envelopes: FastifyPluginCallback<EnvelopesOptions> = (app, { apiPrefix }, done) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${apiPrefix}/`)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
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
