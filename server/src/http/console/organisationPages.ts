/*
 * Lets a moderator search the listed and unlisted organisations, open one, edit its fields,
 * replace its photograph, and unlist or list it again. Reads go to the organisation records, while
 * changes go through the moderation object under the signed-in moderator's name. A change that
 * succeeds leaves a notice in the session and redirects to the organisation's page, where the
 * notice is shown once. A rejected edit is the exception: it redraws the page at once with the
 * faults.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../../shared/clients';
import { MAX_IMAGE_BYTES } from '../forms';
import { InvalidInput, ModerationError } from '../../shared/refusals';
import { CONSOLE_PREFIX } from './consolePaths';
import { readOrganisationFields } from '../../domain/organisationFields';
import type { StatusFilter, StoredOrganisation } from '../../domain/organisation';
import {
  STATUS_LABELS,
  formFields,
  postedFields,
  queryText,
  shownValues,
  surroundings,
  wholeNumber,
  type ConsoleContext,
} from './pages';
import { NEAR_RADIUS_M } from './smallMap';
import { readUpload, uploadOf } from './uploads';

const PAGE_SIZE = 50;
const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'listed', 'unlisted'];

export const organisationRoutes: FastifyPluginAsync<ConsoleContext> = async (app, ctx) => {
  const { moderation } = ctx;
  const records = ctx.store.organisations;
  const pageOf = (id: number) => `${CONSOLE_PREFIX}/organisations/${id}`;

  /** A listed or unlisted organisation; pending ones are reviewed on the pending page. */
  const kept = async (id: number): Promise<StoredOrganisation> => {
    // An unknown id, a pending record and a rejected one all get the same refusal, which the
    // console's error handler answers with 409 rather than 404.
    const org = await records.get(id);
    if (!org || (org.status !== 'approved' && org.status !== 'unlisted')) {
      throw new ModerationError(`No listed or unlisted organisation has the id ${id}.`);
    }
    return org;
  };

  // Draws the page both for a plain visit and for an edit with faults. In the second case the
  // posted texts replace the stored ones in the form, so nothing typed is lost, while the title,
  // status and map still come from the stored record.
  const organisationPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    org: StoredOrganisation,
    { posted, errors = [] }: { posted?: Map<string, string>; errors?: string[] } = {},
    status = 200,
  ) =>
    ctx.page(
      request,
      reply,
      'organisation',
      {
        title: `#${org.id} ${org.orgName}`,
        section: 'organisations',
        org,
        status: STATUS_LABELS[org.status],
        listed: org.status === 'approved',
        ...surroundings(org, await records.nearby(org.lat, org.long, NEAR_RADIUS_M, org.id)),
        form: formFields(`o${org.id}`, shownValues(org, posted)),
        errors,
      },
      status,
    );

  app.get('/organisations', async (request, reply) => {
    // The text is cut to 100 characters before it is used, so the search, the search box and the
    // page links all carry the same shortened text.
    const text = queryText(request.query, 'q').slice(0, 100);
    const statusText = queryText(request.query, 'status') || 'all';
    // Finding the text in the list, rather than casting it, both refuses unknown values and gives
    // the compiler a StatusFilter.
    const status = STATUS_FILTERS.find((filter) => filter === statusText);
    if (!status) throw new InvalidInput('status must be all, listed or unlisted');
    const pageText = queryText(request.query, 'page');
    // Anything below 1 becomes page 1, which keeps the offset from going negative. Page 3 skips (3
    // - 1) * 50 = 100 rows.
    const page = pageText === '' ? 1 : Math.max(1, wholeNumber(pageText, 'page'));
    // One more than a page: whether there is a next one.
    const found = await records.search(text, status, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
    // Both links repeat the search text and the status, so turning a page keeps the filter.
    const query = (n: number) =>
      `?${new URLSearchParams({ q: text, status, page: String(n) }).toString()}`;
    return ctx.page(request, reply, 'organisations', {
      title: 'Organisations',
      section: 'organisations',
      q: text,
      status,
      filters: STATUS_FILTERS,
      results: found.slice(0, PAGE_SIZE).map((org) => ({
        ...org,
        statusLabel: STATUS_LABELS[org.status],
      })),
      previous: page > 1 ? query(page - 1) : '',
      next: found.length > PAGE_SIZE ? query(page + 1) : '',
      page,
    });
  });

  app.get<{ Params: { id: string } }>('/organisations/:id', async (request, reply) =>
    organisationPage(request, reply, await kept(wholeNumber(request.params.id, 'id'))),
  );

  app.post<{ Params: { id: string } }>('/organisations/:id', async (request, reply) => {
    const org = await kept(wholeNumber(request.params.id, 'id'));
    const posted = await postedFields(request);
    const outcome = readOrganisationFields(posted);
    // Faults end the request here with a 400, before moderation is called, so no part of a faulty
    // form is saved.
    if (!outcome.ok) {
      return organisationPage(request, reply, org, { posted, errors: outcome.faults }, 400);
    }
    const changed = await moderation.edit(request.moderator, org.id, outcome.fields);
    // Each change is a text whose part before the first colon names what changed; only those names
    // go into the notice. An empty list means the form matched what was stored.
    request.session.notice =
      changed.length === 0
        ? 'Nothing was changed.'
        : `Saved. Changed ${changed.map((change) => change.split(':')[0]).join(', ')}.`;
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again.
    return reply.redirect(pageOf(org.id), 303);
  });

  // The upload is read in preValidation because the form token travels in the same multipart body
  // and is checked later, in preHandler. With no saveTo given, the photograph reaches the handler
  // as bytes rather than as a saved file.
  app.post<{ Params: { id: string } }>(
    '/organisations/:id/photo',
    { preValidation: readUpload(MAX_IMAGE_BYTES) },
    async (request, reply) => {
      const org = await kept(wholeNumber(request.params.id, 'id'));
      const { file } = uploadOf(request);
      if (!file) throw new InvalidInput('Choose a photograph to send.');
      await moderation.replacePhoto(request.moderator, org.id, file.bytes, clientKey(request.ip));
      request.session.notice = 'The photograph is replaced.';
      return reply.redirect(pageOf(org.id), 303);
    },
  );

  app.post<{ Params: { id: string } }>('/organisations/:id/unlist', async (request, reply) => {
    const id = wholeNumber(request.params.id, 'id');
    // The fields themselves are not used; the call is awaited so that a multipart or unreadable
    // form is refused before the status changes.
    await postedFields(request);
    await moderation.unlist(request.moderator, id);
    request.session.notice = 'Unlisted: the app no longer shows it. It can be listed again here.';
    return reply.redirect(pageOf(id), 303);
  });

  app.post<{ Params: { id: string } }>('/organisations/:id/list', async (request, reply) => {
    const id = wholeNumber(request.params.id, 'id');
    await postedFields(request);
    // The notice is set only after this resolves, so a refused change goes to the error handler
    // without announcing success.
    await moderation.relist(request.moderator, id);
    request.session.notice = 'Listed again: the app shows it from now on.';
    return reply.redirect(pageOf(id), 303);
  });
};
