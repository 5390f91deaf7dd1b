/*
 * Serves the moderators' queue of waiting submissions: a paged list, a page for one submission,
 * and the form posts that approve or reject it. Both posts read the id and the form, then load the
 * submission afresh and go on only while it is still pending. A form that fails its checks comes
 * back as the single-submission page with status 400 and nothing decided. One that passes goes to
 * the moderation service, leaves a notice in the session and redirects to the list with 303, so
 * that reloading the page does not post again.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { textField } from '../../shared/textRules';
import { ModerationError } from '../../shared/refusals';
import { CONSOLE_PREFIX } from './consolePaths';
import { MAX_REASON_LENGTH } from '../../domain/moderation';
import { readOrganisationFields } from '../../domain/organisationFields';
import type { StoredOrganisation } from '../../domain/organisation';
import {
  formFields,
  postedFields,
  queryText,
  shownValues,
  surroundings,
  wholeNumber,
  STATUS_LABELS,
  type ConsoleContext,
} from './pages';
import { NEAR_RADIUS_M } from './smallMap';

const PAGE_SIZE = 20;

export const pendingRoutes: FastifyPluginAsync<ConsoleContext> = async (app, ctx) => {
  const records = ctx.store.organisations;
  const { submissions: pendingList } = ctx.store;

  /** A submission as the pending page shows it, with the values of a form posted back. */
  const submissionView = async (
    org: StoredOrganisation,
    posted?: Map<string, string>,
    errors: string[] = [],
    reason = '',
  ) => ({
    org,
    ...surroundings(org, await records.nearby(org.lat, org.long, NEAR_RADIUS_M, org.id)),
    form: formFields(`p${org.id}`, shownValues(org, posted)),
    errors,
    reason,
    corrections: posted !== undefined,
  });

  // Gives undefined both for an unknown id and for a submission already decided, so a stale link
  // leads back to the list, where the posts use `undecided` to say what happened.
  const pendingOne = async (id: number) => {
    const org = await records.get(id);
    return org?.status === 'pending' ? org : undefined;
  };

  /** The submission to decide on; one decided meanwhile (in another tab, by another) is told. */
  const undecided = async (id: number): Promise<StoredOrganisation> => {
    const org = await records.get(id);
    if (!org) throw new ModerationError(`No submission has the id ${id}.`);
    if (org.status !== 'pending') {
      throw new ModerationError(`Submission #${id} is ${STATUS_LABELS[org.status]} already.`);
    }
    return org;
  };

  /** One submission alone: after a refused form, its values and what was wrong with them. */
  const submissionPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    org: StoredOrganisation,
    view: Awaited<ReturnType<typeof submissionView>>,
    status: number,
  ) =>
    ctx.page(
      request,
      reply,
      'submission',
      { title: `Submission #${org.id}`, section: 'pending', submission: view },
      status,
    );

  app.get('/pending', async (request, reply) => {
    const pageText = queryText(request.query, 'page');
    // Anything below 1 becomes page 1, which keeps the offset below from going negative.
    const page = pageText === '' ? 1 : Math.max(1, wholeNumber(pageText, 'page'));
    const total = await pendingList.pendingCount();
    // Page 3 skips (3 - 1) * 20 = 40 submissions and asks for the next 20.
    const waiting = await pendingList.pendingPage(PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const submissions = [];
    // Awaited one by one, so the views keep the order of the list; each makes its own lookup of
    // neighbours.
    for (const org of waiting) submissions.push(await submissionView(org));
    return ctx.page(request, reply, 'pending', {
      title: 'Pending submissions',
      section: 'pending',
      submissions,
      total,
      page,
      pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    });
  });

  app.get<{ Params: { id: string } }>('/pending/:id', async (request, reply) => {
    const org = await pendingOne(wholeNumber(request.params.id, 'id'));
    if (!org) return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
    return submissionPage(request, reply, org, await submissionView(org), 200);
  });

  app.post<{ Params: { id: string } }>('/pending/:id/approve', async (request, reply) => {
    const id = wholeNumber(request.params.id, 'id');
    const fields = await postedFields(request);
    const org = await undecided(id);
    const outcome = readOrganisationFields(fields);
    if (!outcome.ok) {
      // The posted values go back into the form beside the faults, so the moderator's corrections
      // are not lost.
      const view = await submissionView(org, fields, outcome.faults);
      return submissionPage(request, reply, org, view, 400);
    }
    // The fields read from the form are passed on, not the stored ones: a moderator can correct a
    // submission while approving it.
    await ctx.moderation.approve(request.moderator, id, outcome.fields);
    request.session.notice = `Submission #${id} "${outcome.fields.orgName}" is approved and listed.`;
    return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
  });

  app.post<{ Params: { id: string } }>('/pending/:id/reject', async (request, reply) => {
    const id = wholeNumber(request.params.id, 'id');
    const fields = await postedFields(request);
    const org = await undecided(id);
    let reason: string;
    try {
      reason = textField(fields, 'reason', {
        required: true,
        nonBlank: true,
        max: MAX_REASON_LENGTH,
      });
    } catch {
      const message =
        'A reason is needed to reject a submission (at most 500 characters, one line).';
      // No posted fields are handed over, so the form shows the stored values; only the typed
      // reason is put back.
      return submissionPage(
        request,
        reply,
        org,
        await submissionView(org, undefined, [message], fields.get('reason') ?? ''),
        400,
      );
    }
    await ctx.moderation.reject(request.moderator, id, reason);
    request.session.notice = `Submission #${id} "${org.orgName}" is rejected.`;
    return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
  });
};
