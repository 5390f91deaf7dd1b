import type { RegistrationForm, ServiceResponse } from '@/domain';
import { raceDeadline, decimalText } from '@/utils';

import { AppConfig, withTrailingSlash } from './AppConfig';
import { appendFilePart } from './formFile';

/** Every request ends after this long, answered or not. */
export const REQUEST_TIMEOUT_MS = 10000;

const FORM_URLENCODED = 'application/x-www-form-urlencoded';

export interface DirectoryClient {
  organisationsAPIRequest(
    orgType: string,
    country: string,
    state: string,
  ): Promise<ServiceResponse>;
  registerOrgRequest(form: RegistrationForm): Promise<ServiceResponse>;
  searchOrgRequest(
    limit: number,
    offset: number,
    orgType: string,
    filterBy: string,
    filter: string,
  ): Promise<ServiceResponse>;
  countryAPIRequest(): Promise<ServiceResponse>;
  stateAPIRequest(country: string): Promise<ServiceResponse>;
}

export interface ClientOptions {
  /** Overrides the 10 s deadline; meant for tests that must not wait that long. */
  timeoutMs?: number;
}

type FormFields = [name: string, value: string | number][];

/** Fields in the given order, names and values percent-encoded, numbers as decimal text. */
export function encodeForm(fields: FormFields): string {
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

/**
 * The directory service's client. Every request is a POST to the base URL plus the operation's
 * path and always resolves with `{ ok, data }`: a time-out, a refused connection, a status
 * outside 200-299 or a body that is not JSON all end with `ok` false or without `data`.
 */
export function create(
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
  ): Promise<ServiceResponse> {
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
    return data === undefined ? { ok: response.ok } : { ok: response.ok, data };
  }

  async function post(
    path: string,
    makeBody: () => Promise<BodyInit> | BodyInit,
    contentType?: string,
  ): Promise<ServiceResponse> {
    const controller = new AbortController();
    try {
      // The deadline settles the request itself, so it holds even where an abort is ignored.
      return await raceDeadline(
        exchange(path, makeBody, contentType, controller.signal),
        timeoutMs,
        () => {
          controller.abort();
          return { ok: false };
        },
      );
    } catch {
      return { ok: false };
    }
  }

  return {
    organisationsAPIRequest: (orgType, country, state) =>
      post(
        'orgList',
        () =>
          encodeForm([
            ['orgType', orgType],
            ['country', country],
            ['state', state],
          ]),
        FORM_URLENCODED,
      ),
    registerOrgRequest: (form) => post('registerUser', () => registrationBody(form)),
    searchOrgRequest: (limit, offset, orgType, filterBy, filter) =>
      post(
        'getOrgs',
        () =>
          encodeForm([
            ['limit', limit],
            ['offset', offset],
            ['orgType', orgType],
            ['filterBy', filterBy],
            ['filter', filter],
          ]),
        FORM_URLENCODED,
      ),
    countryAPIRequest: () => post('country_list', () => '', FORM_URLENCODED),
    stateAPIRequest: (country) =>
      post('country_list', () => encodeForm([['country', country]]), FORM_URLENCODED),
  };
}
