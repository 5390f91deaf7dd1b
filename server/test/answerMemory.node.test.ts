import diagnostics from 'node:diagnostics_channel';
import v8 from 'node:v8';
import vm from 'node:vm';

import { postForm, startTempService, type TempService } from './harness';

let service: TempService;

beforeAll(async () => {
  service = await startTempService({ seedCount: 500 });
});

afterAll(() => service.close());

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** Collects until `done` holds or a second has gone by; finalizers run between collections. */
async function collectUntil(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 1000; waited += 20) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('answers kept by the service', () => {
  it('hold nothing of the requests that asked for them', async () => {
    let seen = 0;
    let freed = 0;
    const registry = new FinalizationRegistry(() => (freed += 1));
    const onRequest = (message: unknown): void => {
      seen += 1;
      registry.register((message as { request: object }).request, 'request');
    };
    diagnostics.subscribe('http.server.request.start', onRequest);
    try {
      // Each question asked twice, so that every answer is kept, then held while it is.
      for (let i = 0; i < 100; i++) {
        for (let ask = 0; ask < 2; ask++) {
          const { status } = await postForm(`${service.url}getOrgs`, {
            limit: 10,
            offset: i,
            orgType: 'All',
            filterBy: 'keyword',
            filter: 'mandir',
          });
          expect(status).toBe(200);
        }
      }
      const list = await postForm(`${service.url}orgList`, { orgType: 'Temple', country: 'All' });
      expect(list.status).toBe(200);
    } finally {
      diagnostics.unsubscribe('http.server.request.start', onRequest);
    }
    // The last request or two may still be referred to by the connection that carried them.
    await collectUntil(() => freed >= seen - 2);
    expect(seen).toBe(201);
    expect(freed).toBeGreaterThanOrEqual(seen - 2);
  });
});
