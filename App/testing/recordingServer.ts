import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as it reached the server, its body kept as bytes. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** How the server answers: a status with a body (JSON-encoded unless a text), or never. */
export type Answer = { status?: number; body?: unknown; raw?: string } | 'hang';

/** An answer now, or one held back until the promise settles. */
type AnswerFor = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  /** Base URL ending in `api_v1/`, as the app's client expects. */
  baseURL: string;
  requests: RecordedRequest[];
  answer(next: Answer | AnswerFor): void;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 that records every request and answers as told. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let answerFor: AnswerFor = () => ({
    status: 200,
    body: { code: 200 },
  });

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      void Promise.resolve(answerFor(request)).then((answer) => {
        if (answer === 'hang' || outgoing.destroyed) return;
        const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        outgoing.writeHead(answer.status ?? 200, {
          'content-type': answer.raw !== undefined ? 'text/html' : 'application/json',
        });
        outgoing.end(text);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseURL: `http://127.0.0.1:${port}/api_v1/`,
    requests,
    answer(next) {
      answerFor = typeof next === 'function' ? next : () => next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 on which nothing listens (it was free a moment ago). */
export async function refusedBaseURL(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/api_v1/`;
}

/** The form-encoded fields of a body, in order, decoded. */
export function formFields(body: Buffer): [string, string][] {
  const text = body.toString('utf8');
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    return [decode(name), decode(value)];
  });
}

/** A file part as Node's form reader gives it (the app's typings know React Native's form). */
type NamedBlob = Blob & { name: string };

interface ReadableForm {
  forEach(visit: (value: string | NamedBlob, name: string) => void): void;
}

/** The parts of a multipart body, in order, parsed by the platform's own form reader. */
export async function multipartParts(
  request: RecordedRequest,
): Promise<[string, string | { name: string; type: string; bytes: Buffer }][]> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  const parts: [string, string | { name: string; type: string; bytes: Buffer }][] = [];
  const entries: [string, string | NamedBlob][] = [];
  (form as unknown as ReadableForm).forEach((value, name) => entries.push([name, value]));
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push([name, value]);
    else {
      parts.push([
        name,
        { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) },
      ]);
    }
  }
  return parts;
}

/** An answer held back until `release` is called, for answers that must come in another order. */
export function heldAnswer(answer: Answer) {
  let release: () => void = () => {};
  const held = new Promise<Answer>((resolve) => {
    release = () => resolve(answer);
  });
  return { held, release: () => release() };
}
