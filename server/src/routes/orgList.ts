/*
 * Turns a form's type, country and state into one list of organisations, built by the store
 * through the answer service.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm, textField } from '../forms';
import { orgTypeFilter, photoBase, type RouteContext } from './context';

export const orgListRoute: FastifyPluginAsync<RouteContext> = async (api, { store, settings }) => {
  api.post('/orgList', { onRequest: api.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    const type = orgTypeFilter(fields);
    const country = textField(fields, 'country', { required: true, nonBlank: true, max: 100 });
    // "All" countries: the state does not narrow, and need not be sent.
    const state = country === 'All' ? '' : textField(fields, 'state', { required: true, max: 100 });
    const base = photoBase(request, settings);
    // `base` goes into the build, so it belongs in the key too: otherwise requests with different
    // photo bases would share one answer. The final `true` subjects fresh builds to the client's
    // allowance.
    return api.answers.send(
      request,
      reply,
      ['orgList', type, country, state, base],
      () => store.orgList(type, country, state, base),
      true,
    );
  });
};
