/*
 * Repeats one prebuilt HTTP request over several raw TCP sockets for a set time and sums up how
 * long the answers took. Each socket sends again only once its last answer has been counted to the
 * end, so the connection count bounds the requests under way. The sockets share one latency list,
 * failure count and deadline, and the figures are worked out after they have all finished.
 */
import net from 'node:net';

export interface RawLoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  total: number;
  failures: number;
}

/**
 * A load generator for large answers: keep-alive connections that read each answer's status
 * and length and skip its body unparsed. autocannon parses every body byte in JavaScript and
 * tops out near 100 answers a second of 2 MB, below what the service sends.
 */
export async function rawLoad(
  url: string,
  request: { method: string; path: string; headers: Record<string, string>; body: string },
  connections: number,
  seconds: number,
): Promise<RawLoadResult> {
  const { hostname, port } = new URL(url);
  const head =
    `${request.method} ${request.path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    Object.entries({
      ...request.headers,
      'content-length': String(Buffer.byteLength(request.body)),
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  const message = Buffer.from(head + request.body);
  const latencies: number[] = [];
  let failures = 0;
  const ends = Date.now() + seconds * 1000;

  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      let started = 0;
      let header = '';
      let remaining = -1;
      const send = () => {
        // The deadline is checked only between answers, so one under way is still read and timed;
        // the rate therefore divides by the measured time, not by seconds.
        if (Date.now() >= ends) {
          socket.end();
          resolve();
          return;
        }
        started = performance.now();
        header = '';
        remaining = -1;
        socket.write(message);
      };
      socket.on('connect', send);
      socket.on('error', () => {
        failures += 1;
        resolve();
      });
      socket.on('data', (chunk: Buffer) => {
        let data = chunk;
        while (data.length > 0) {
          if (remaining < 0) {
            header += data.toString('latin1');
            const end = header.indexOf('\r\n\r\n');
            if (end < 0) return;
            // An answer with another status counts as a failure, yet is still timed and part of
            // the total.
            if (!header.startsWith('HTTP/1.1 200')) failures += 1;
            remaining = Number(/content-length: *(\d+)/i.exec(header.slice(0, end))?.[1] ?? 0);
            // Since latin1 maps each byte to one character and back, body bytes that arrived with
            // the header keep their count: a 1460-byte chunk with end at 196 leaves 1260.
            data = Buffer.from(header.slice(end + 4), 'latin1');
            header = '';
          }
          const taken = Math.min(remaining, data.length);
          remaining -= taken;
          data = data.subarray(taken);
          if (remaining === 0) {
            latencies.push(performance.now() - started);
            send();
            if (data.length > 0) return; // nothing is pipelined; leftovers would be a fault
          }
        }
      });
    });

  const began = Date.now();
  await Promise.all(Array.from({ length: connections }, connection));
  const elapsed = (Date.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  // With 200 latencies, p99 reads index 198; an empty list gives index -1 and so 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? 0,
    total: latencies.length,
    failures,
  };
}
