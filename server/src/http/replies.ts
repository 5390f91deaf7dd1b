import type { FastifyReply } from 'fastify';

/** A success envelope around a JSON array text. */
export function successEnvelope(resultJson: string): Buffer {
  return Buffer.from(`{"code":200,"status":"Success","payload":{"result":${resultJson}}}`);
}

/**
 * A refusal. Failures carry no `payload`, so the app keeps the lists it holds rather than
 * replacing them with an empty one.
 */
export function sendFailure(
  reply: FastifyReply,
  httpStatus: number,
  code: number,
  message: string,
): FastifyReply {
  return reply.code(httpStatus).send({ code, status: 'Failure', message });
}
