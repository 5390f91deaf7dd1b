import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import { collector } from '../src/answers/garbage';
import answers from '../src/http/plugins/answers';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import type { OrgTypeFilter } from '../src/domain/organisation';

const collect = collector();

/**
 * Cached answers outlive their requests by hours: whatever a kept build closes over stays in
 * memory with it. A flood of questions asked once each would otherwise keep thousands of
 * requests, replies and sockets alive.
 */
describe('answers kept by the cache', () => {
  let dir: string;
  let store: SqliteDirectory;
  let app: FastifyInstance;
  let url: string;
  const replies: WeakRef<object>[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'answer-retention-'));
    const dbPath = path.join(dir, 'directory.db');
    store = new SqliteDirectory(dbPath);
    app = Fastify();
    await app.register(compress, { global: false });
    await app.register(answers, {
      source: { engine: 'sqlite', store, dbPath },
      cacheBytes: 16 * 1024 * 1024,
      enabled: true,
      buildBytesPerClient: 1024 ** 3,
      buildBytesTotal: 1024 ** 3,
      windowMs: 60_000,
      workMsPerClient: 1000,
      workMsTotal: 1000,
    });
    app.addHook('onResponse', async (_request, reply) => {
      replies.push(new WeakRef(reply));
    });
    app.get('/small/:n', (request, reply) => {
      const { n } = request.params as { n: string };
      return app.answers.send(request, reply, ['small', n], () => JSON.stringify([n]));
    });
    app.get('/list/:type', (request, reply) => {
      const { type } = request.params as { type: OrgTypeFilter };
      const query = store.listings.orgListQuery(type, 'All', '', '');
      return app.answers.sendList(request, reply, { key: ['list', type], sizeKey: [type], query });
    });
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await app.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['small answers', (i: number) => `/small/${i}`],
    ['lists', (i: number) => `/list/${['all', 'Temple', 'School'][i % 3]}`],
  ])('hold none of the replies that asked for them: %s', async (_kind, address) => {
    replies.length = 0;
    // Each asked twice: a small answer asked once is not kept at all.
    for (let i = 0; i < 12; i += 1) {
      const response = await fetch(url + address(i >> 1), { headers: { connection: 'close' } });
      expect(response.status).toBe(200);
      await response.arrayBuffer();
    }
    expect(replies).toHaveLength(12);
    // A weak reference holds its target until the current job ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    collect();
    await new Promise((resolve) => setImmediate(resolve));
    collect();
    expect(replies.filter((reply) => reply.deref() !== undefined)).toHaveLength(0);
  });
});
