import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ORG_TYPES, type OrgType } from '../src/shared/catalogue';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { fixture, startTempService, type TempService } from './harness';

/**
 * Every page of every search is what a literal scan of the listed organisations gives, byte
 * for byte, whatever pages were asked before it and in whatever order, and after the data
 * changes under pages already served.
 */

interface Org {
  id: number;
  org_type: OrgType;
  org_name: string;
  city: string;
  address1: string;
  address2: string;
  pincode: string;
  service_id: string[];
}

let service: TempService;
/** Every listed organisation, in id order, with its record's text as the service sends it. */
let listed: { org: Org; text: string }[];

async function post(endpoint: string, fields: Record<string, string | number>) {
  const response = await fetch(`${service.url}${endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Cache-Control': 'no-cache',
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  expect(response.status).toBe(200);
  return response.text();
}

async function readListed(): Promise<void> {
  const body = await post('orgList', { orgType: 'All', country: 'All' });
  const orgs = (JSON.parse(body) as { payload: { result: Org[] } }).payload.result;
  // The records were written by JSON.stringify, so writing them again gives their bytes.
  listed = orgs
    .map((org) => ({ org, text: JSON.stringify(org) }))
    .sort((a, b) => a.org.id - b.org.id);
}

type Kind = 'keyword' | 'service_id' | 'pincode';

/** The answer a plain scan gives: the envelope around the page's records. */
function expected(kind: Kind, filter: string, orgType: string, offset: number, limit: number) {
  const type = orgType === 'All' ? undefined : orgType === 'Others' ? 'Other' : orgType;
  // The service reads a keyword without its end blanks, a run of blanks as one.
  const needle = filter.trim().replace(/\s+/g, ' ').toLowerCase();
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const found = listed.filter(({ org }) => {
    if (type !== undefined && org.org_type !== type) return false;
    if (kind === 'pincode') return org.pincode === filter;
    if (kind === 'service_id') return org.service_id.some((s) => fold(s) === fold(filter));
    return [org.org_name, org.city, org.address1, org.address2].some((text) =>
      text.toLowerCase().includes(needle),
    );
  });
  const page = found.slice(offset, offset + limit).map(({ text }) => text);
  return {
    count: found.length,
    body: `{"code":200,"status":"Success","payload":{"result":[${page.join(',')}]}}`,
  };
}

async function expectSame(
  kind: Kind,
  filter: string,
  orgType: string,
  offset: number,
  limit = 100,
) {
  const body = await post('getOrgs', { limit, offset, orgType, filterBy: kind, filter });
  const want = expected(kind, filter, orgType, offset, limit);
  expect({ filter, orgType, offset, body }).toEqual({ filter, orgType, offset, body: want.body });
  return want.count;
}

beforeAll(async () => {
  service = await startTempService({ seedCount: 2500 });
  await readListed();
});

afterAll(() => service.close());

const TYPES = ['All', ...ORG_TYPES, 'Others'];

describe('pages of a search', () => {
  it.each<[Kind, string]>([
    ['keyword', 'e'],
    ['keyword', ' a  b '],
    ['keyword', 'a '],
    ['keyword', 'qz'],
    ['keyword', 'street'],
    ['keyword', 'Mill Street'],
    ['keyword', 'jaipur'],
    ['keyword', 'no such place'],
    ['service_id', 'vivah sanskar'],
    ['pincode', '110001'],
  ])(
    '%s %j of every type, far pages first, then from the start, then again',
    async (kind, filter) => {
      for (const orgType of TYPES) {
        const count = expected(kind, filter, orgType, 0, 1).count;
        // Far pages before any near one, the last page, one past it, then every page in order,
        // and the far ones again once their neighbours are known.
        const far = [Math.floor(count * 0.8), Math.max(count - 7, 0), count, count + 50];
        for (const offset of far) await expectSame(kind, filter, orgType, offset);
        for (let offset = 0; offset <= count; offset += 97) {
          await expectSame(kind, filter, orgType, offset, 97);
        }
        for (const offset of far.reverse()) await expectSame(kind, filter, orgType, offset, 13);
      }
    },
  );

  it('are right after an organisation before them leaves the lists and another joins', async () => {
    const count = await expectSame('keyword', 'e', 'All', 0);
    const far = count - 40;
    await expectSame('keyword', 'e', 'All', far);
    await expectSame('keyword', 'street', 'Temple', 100);
    // A change made through another connection, as the moderation commands make it.
    const first = listed.find(({ org }) => org.org_name.toLowerCase().includes('e'))!.org.id;
    service.store.db
      .prepare(`UPDATE organisations SET status = 'rejected' WHERE id = ?`)
      .run(first);
    service.store.organisations.unindexListed(first);
    service.store.organisations.insertMany([fixture({ orgName: 'Street Temple of Late Arrival' })]);
    await readListed();
    expect(listed.some(({ org }) => org.id === first)).toBe(false);
    await expectSame('keyword', 'e', 'All', far);
    await expectSame('keyword', 'e', 'All', far + 40);
    await expectSame('keyword', 'street', 'Temple', 100);
  });
});

describe('a store whose own connection writes', () => {
  let dir: string;
  let store: SqliteDirectory;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-pages-'));
    store = new SqliteDirectory(path.join(dir, 'directory.db'));
  });
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('pages from what its searches saw only while nothing has been written', () => {
    store.organisations.insertMany(
      Array.from({ length: 40 }, (_, i) => fixture({ orgName: `Lamp Hall ${i}`, lat: i })),
    );
    const page = (offset: number) =>
      (
        JSON.parse(store.listings.searchKeyword('all', 'lamp', { limit: 5, offset }, 'h/')) as Org[]
      ).map((o) => o.org_name);
    expect(page(30)).toEqual([30, 31, 32, 33, 34].map((i) => `Lamp Hall ${i}`));
    expect(page(40)).toEqual([]);
    // Written through the store's own connection but past its methods, as the console does.
    store.db.prepare(`UPDATE organisations SET status = 'rejected' WHERE id = 1`).run();
    store.organisations.unindexListed(1);
    expect(page(30)).toEqual([31, 32, 33, 34, 35].map((i) => `Lamp Hall ${i}`));
    expect(page(35)).toEqual([36, 37, 38, 39].map((i) => `Lamp Hall ${i}`));
  });
});
