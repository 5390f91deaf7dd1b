import { AppConfig, withTrailingSlash } from '@/config';
import type { RegistrationForm, ServiceResponse } from '@/domain';
import { decimalText, raceDeadline } from '@/utils';

import { classifyAnswer, type DirectoryAnswer, type Exchange } from './directoryAnswer';
import { appendFilePart } from './formFile';

export type { DirectoryAnswer } from './directoryAnswer';

/** Every request ends after this long, answered or not. */
export const REQUEST_TIMEOUT_MS = 10000;

const FORM_URLENCODED = 'application/x-www-form-urlencoded';

export interface DirectoryClient {
  organisationsAPIRequest(
    orgType: string,
    country: string,
    state: string,
  ): Promise<DirectoryAnswer>;
  registerOrgRequest(form: RegistrationForm): Promise<DirectoryAnswer>;
  searchOrgRequest(
    limit: number,
    offset: number,
    orgType: string,
    filterBy: string,
    filter: string,
  ): Promise<DirectoryAnswer>;
  countryAPIRequest(): Promise<DirectoryAnswer>;
  stateAPIRequest(country: string): Promise<DirectoryAnswer>;
  /** The listed organisations near a point; a service without the operation answers 404. */
  nearbyRequest(lat: number, long: number): Promise<DirectoryAnswer>;
}

export interface ClientOptions {
  /** Overrides the 10 s deadline; meant for tests that must not wait that long. */
  timeoutMs?: number;
}

type FormFields = [name: string, value: string | number][];

/** Fields in the given order, names and values percent-encoded, numbers as decimal text. */
function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(decimalText(value))}`)
    .join('&');
}

function hasFile(
  image: RegistrationForm['image'],
): image is { uri: string; type: string; name: string } {
  return (
    typeof (image as { uri?: unknown }).uri === 'string' && (image as { uri: string }).uri !== ''
  );
}

async function registrationBody(form: RegistrationForm): Promise<FormData> {
  const body = new FormData();
  body.append('orgType', form.orgType);
  body.append('orgName', form.orgName);
  body.append('orgAddress', form.orgAddress);
  body.append('orgLat', decimalText(form.orgLat));
  body.append('orgLong', decimalText(form.orgLong));
  body.append('name', form.name);
  body.append('phone', form.phone);
  body.append('email', form.email);
  // Without a photograph the part is still sent, as an empty text field.
  if (hasFile(form.image)) await appendFilePart(body, 'image', form.image);
  else body.append('image', '');
  return body;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON is no envelope; the actions treat its absence as a failure.
    return undefined;
  }
}

/** No answer at all: a refused connection, the deadline, or a body that could not be built. */
const NO_ANSWER: Exchange = { response: { ok: false }, httpStatus: 0 };

/**
 * The directory service's client. Every request is a POST to the base URL plus the operation's
 * path and always resolves with its classified answer (`DirectoryAnswer`), never rejecting: a
 * time-out, a refused connection, a status outside 200-299 or a body that is not JSON each end
 * in a failure kind that still carries the `{ ok, data }` response.
 */
export function createDirectoryClient(
  baseURL: string = AppConfig.apiURL,
  options: ClientOptions = {},
): DirectoryClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Operation paths are relative to the base, as for a directory.
  const base = withTrailingSlash(baseURL);

  async function exchange(
    path: string,
    makeBody: () => Promise<BodyInit> | BodyInit,
    contentType: string | undefined,
    signal: AbortSignal,
  ): Promise<Exchange> {
    const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
    // Multipart bodies get their content type, with its boundary, from the encoder.
    if (contentType) headers['content-type'] = contentType;
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers,
      body: await makeBody(),
      signal,
    });
    const data = parseBody(await response.text());
    const answered: ServiceResponse =
      data === undefined ? { ok: response.ok } : { ok: response.ok, data };
    return { response: answered, httpStatus: response.status };
  }

  async function post(
    path: string,
    makeBody: () => Promise<BodyInit> | BodyInit,
    { contentType, list }: { contentType?: string; list: boolean },
  ): Promise<DirectoryAnswer> {
    const controller = new AbortController();
    let seen: Exchange;
    try {
      // The deadline settles the request itself, so it holds even where an abort is ignored.
      seen = await raceDeadline(
        exchange(path, makeBody, contentType, controller.signal),
        timeoutMs,
        () => {
          controller.abort();
          return NO_ANSWER;
        },
      );
    } catch {
      seen = NO_ANSWER;
    }
    return classifyAnswer(seen, list);
  }

  const formPost = (path: string, fields: FormFields) =>
    post(path, () => encodeForm(fields), { contentType: FORM_URLENCODED, list: true });

  return {
    organisationsAPIRequest: (orgType, country, state) =>
      formPost('orgList', [
        ['orgType', orgType],
        ['country', country],
        ['state', state],
      ]),
    registerOrgRequest: (form) =>
      post('registerUser', () => registrationBody(form), { list: false }),
    searchOrgRequest: (limit, offset, orgType, filterBy, filter) =>
      formPost('getOrgs', [
        ['limit', limit],
        ['offset', offset],
        ['orgType', orgType],
        ['filterBy', filterBy],
        ['filter', filter],
      ]),
    countryAPIRequest: () =>
      post('country_list', () => '', { contentType: FORM_URLENCODED, list: true }),
    stateAPIRequest: (country) => formPost('country_list', [['country', country]]),
    nearbyRequest: (lat, long) =>
      formPost('nearby', [
        ['lat', lat],
        ['long', long],
      ]),
  };
}
