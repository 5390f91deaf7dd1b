import type { FastifyPluginAsync } from 'fastify';

import { readForm, textField } from '../forms';
import { orgTypeFilter, type RouteContext } from './context';

export const orgListRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  api.post('/api_v1/orgList', { onRequest: ctx.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    const type = orgTypeFilter(fields);
    const country = textField(fields, 'country', { required: true, nonBlank: true, max: 100 });
    // "All" countries: the state does not narrow, and need not be sent.
    const state = country === 'All' ? '' : textField(fields, 'state', { required: true, max: 100 });
    const base = ctx.imageBase(request);
    return ctx.sendResult(
      request,
      reply,
      ['orgList', type, country, state, base],
      () => ctx.store.orgList(type, country, state, base),
      true,
    );
  });
};
