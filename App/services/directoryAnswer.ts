import type { ResponseEnvelope, ServiceResponse } from '@/domain';
import { isPlainRecord } from '@/utils';

/**
 * What one request came to, classified once by the client (the way Ignite's `apiProblem`
 * sorts an answer). Every kind keeps the response as it came, `{ ok, data }`, which is what the
 * state records as its `error` for a refusal.
 */
export type DirectoryAnswer =
  /** A 2xx answer whose envelope has `code` 200 and, for a list, a `payload`. */
  | { kind: 'ok'; envelope: ResponseEnvelope; response: ServiceResponse }
  /** An envelope with a failure code, or any envelope with an HTTP failure status. */
  | {
      kind: 'refused';
      code: number;
      status?: string;
      message?: string;
      response: ServiceResponse;
    }
  /** No envelope, and no 2xx status either: no connection, the deadline, a gateway's page. */
  | { kind: 'unreachable'; response: ServiceResponse }
  /** A 2xx answer that cannot be read. */
  | { kind: 'malformed'; problem: MalformedProblem; response: ServiceResponse };

type MalformedProblem = 'no body' | 'no envelope' | 'no payload';

/** What the client saw of one exchange: the response and its HTTP status (0 for none). */
export interface Exchange {
  response: ServiceResponse;
  httpStatus: number;
}

const hasCode = (body: Record<string, unknown>) =>
  body.code !== undefined && body.code !== null && body.code !== '';

/**
 * Sorts one exchange. A body is an envelope when it is a record with a `code`, compared by
 * numeric value ("200" counts as 200). `list` marks the operations whose answer is a list,
 * which must carry a `payload`.
 */
export function classifyAnswer({ response, httpStatus }: Exchange, list: boolean): DirectoryAnswer {
  const body = response.data;
  const envelope = isPlainRecord(body) && hasCode(body) ? (body as ResponseEnvelope) : null;
  if (!envelope) {
    if (!response.ok) return { kind: 'unreachable', response };
    const problem = body === undefined || body === null ? 'no body' : 'no envelope';
    return { kind: 'malformed', problem, response };
  }
  const code = Number(envelope.code);
  if (response.ok && code === 200) {
    const payload = envelope.payload;
    if (list && (payload === undefined || payload === null)) {
      return { kind: 'malformed', problem: 'no payload', response };
    }
    return { kind: 'ok', envelope, response };
  }
  return {
    kind: 'refused',
    code: Number.isFinite(code) && code !== 200 ? code : httpStatus,
    ...(typeof envelope.status === 'string' ? { status: envelope.status } : {}),
    ...(typeof envelope.message === 'string' ? { message: envelope.message } : {}),
    response,
  };
}
