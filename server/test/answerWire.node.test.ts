import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { ListBuilder } from '../src/answers/listBuilder';
import { startTempService, type Envelope, type TempService } from './harness';

let service: TempService;

beforeAll(async () => {
  // Every question here is new: no share of the service's time stands in the way.
  service = await startTempService({ seedCount: 500, clientWorkMs: 1000, workMs: 1000 });
});

afterAll(() => service.close());

/** A form posted and its answer's bytes as they came, undecoded, with the headers they need. */
function rawPost(
  endpoint: string,
  form: URLSearchParams,
  encoding: string,
): Promise<{ bytes: Buffer; encoding?: string; vary?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.url}${endpoint}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Accept-Encoding': encoding,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        // Chunks stay Buffers until the end: turning compressed bytes into text would damage them.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks),
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(form.toString());
  });
}

describe('answers of the service', () => {
  it.each([
    ['br', 'a'],
    ['gzip', 'e'],
    ['identity', 'i'],
  ])(
    'read a first, second and third time with %s, come out the same on the wire',
    async (encoding, filter) => {
      const search = new URLSearchParams({
        limit: '30',
        offset: '0',
        orgType: 'All',
        filterBy: 'keyword',
        filter,
      });
      const seen: { bytes: Buffer; encoding?: string; vary?: string }[] = [];
      // Each ask waits for the answer before it, so the second and third come when a finished
      // answer already exists.
      for (let ask = 0; ask < 3; ask++) seen.push(await rawPost('getOrgs', search, encoding));
      const decode: Record<string, (bytes: Buffer) => Buffer> = {
        br: zlib.brotliDecompressSync,
        gzip: zlib.gunzipSync,
        identity: (bytes) => bytes,
      };
      const decoded = JSON.parse(String(decode[encoding](seen[0].bytes))) as Envelope;
      expect(decoded.payload!.result).toHaveLength(30);
      // An uncompressed answer carries no Content-Encoding header at all, hence undefined and not
      // 'identity'.
      expect(seen[0].encoding).toBe(encoding === 'identity' ? undefined : encoding);
      expect(seen[0].vary).toMatch(/accept-encoding/i);
      // Compares bytes and both headers, so decoding the first answer alone is enough to vouch for
      // the other two.
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[2]).toEqual(seen[0]);
    },
  );
});

describe('lists built on their thread', () => {
  it('wait, in their order, until the first may start', async () => {
    const builder = new ListBuilder(path.join(service.dir, 'directory.db'), 1);
    try {
      let open = false;
      const started: string[] = [];
      const query = service.store.listings.orgListQuery('all', 'All', '', '');
      const first = builder.build(
        query,
        false,
        () => started.push('first'),
        () => open,
      );
      const second = builder.build(query, false, () => started.push('second'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(started).toEqual([]);
      expect(builder.waiting).toBe(2);
      open = true;
      const [a, b] = await Promise.all([first, second]);
      expect(started).toEqual(['first', 'second']);
      expect(JSON.parse(a.toString()).payload.result).toHaveLength(500);
      expect(a.equals(b)).toBe(true);
    } finally {
      await builder.close();
    }
  });
});
