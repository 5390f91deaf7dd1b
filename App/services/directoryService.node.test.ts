/*
 * Drives the real actions, client and store over HTTP against a directory service started in this
 * process, with no scripted answers. The service and the actions are set up once for the file,
 * while the test makes its own store. Its steps feed each other: a loaded country is used to ask
 * for states, the first state to ask for organisations, and the first organisation's name becomes
 * the search keyword, so the order of the calls matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createReadyStore } from '@/testing/readyStore';

import { createDirectoryClient } from './api';
import { createServiceActions, type ServiceActions } from './serviceActions';
import { startDirectoryService, type DirectoryService } from '../../server/src/index';

/** The smallest valid PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let service: DirectoryService;
let actions: ServiceActions;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-'));
  // Port 0 lets the operating system pick a free port, so the client can be built only once the
  // start has resolved and `service.url` is known.
  service = await startDirectoryService({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dataDir, 'directory.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
    seedCount: 200,
  });
  actions = createServiceActions(createDirectoryClient(service.url));
});

afterAll(async () => {
  // The database and the uploads live under `dataDir`, so the directory is removed only after the
  // service has closed.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the actions load, search and register against the reference directory service', async () => {
  const { store } = await createReadyStore();
  const state = () => store.getState().serviceReducer;

  await store.dispatch(actions.getCountry());
  expect(state().error).toEqual({});
  expect(state().countryList.length).toBeGreaterThan(0);

  const country = state().countryList.find((record) => record.country !== '')!.country;
  await store.dispatch(actions.getState(country));
  expect(state().error).toEqual({});
  expect(state().stateList.length).toBeGreaterThan(0);

  await store.dispatch(actions.getOraganisations('All', country, state().stateList[0].state));
  expect(state().error).toEqual({});
  expect(state().organisations.length).toBeGreaterThan(0);
  expect(state().isTabLoading).toBe(false);

  const named = state().organisations[0].org_name!;
  await store.dispatch(actions.getSearchedOrgs(100, 0, 'All', 'keyword', named));
  expect(state().isLoading).toBe(false);
  expect(state().error).toEqual({});
  expect(state().searchedOrgList.map((found) => found.org_name)).toContain(named);
  // A keyword is found in the name, the city or the address, whatever its case.
  const needle = named.toLowerCase();
  for (const found of state().searchedOrgList) {
    const text = [found.org_name, found.city, found.address1, found.address2].join(' ');
    expect(text.toLowerCase()).toContain(needle);
  }

  const register = (image: Parameters<ServiceActions['registerOrganisationAPI']>[8]) =>
    store.dispatch(
      actions.registerOrganisationAPI(
        'Temple',
        'Shri Ganesh Mandir',
        'Main Road & 5th Cross',
        12.9716,
        77.5946,
        'Asha',
        '9876543210',
        'asha@example.org',
        image,
      ),
    );

  await register({
    uri: `data:image/png;base64,${PIXEL_PNG.toString('base64')}`,
    type: 'image',
    mimeType: 'image/png',
    fileName: 'pixel.png',
  });
  expect(state().error).toEqual({});
  expect(state().data).toMatchObject({ code: 200 });

  // The refusal's code travels in the body, so the error is the whole response and the code is
  // found under its `data`.
  await register('');
  expect(state().error).toMatchObject({ data: { code: 201, status: 'Failure' } });
});
