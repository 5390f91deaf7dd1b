/*
 * Answers one endpoint with two lists: without a `country` field the countries, with one that
 * country's states, each under a key of its own.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm, textField } from '../forms';
import type { RouteContext } from './context';

export const countryListRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const { store } = ctx;
  api.post('/api_v1/country_list', { onRequest: ctx.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    if (!fields.has('country')) {
      // The empty country, first, stands for all countries.
      return ctx.sendResult(request, reply, ['countries'], () => {
        const countries = JSON.parse(store.countries()) as { country: string }[];
        return JSON.stringify([{ country: '' }, ...countries]);
      });
    }
    const country = textField(fields, 'country', { max: 100 });
    // A country sent empty differs from one not sent: like "All", it gets an empty list, without
    // asking the store.
    return ctx.sendResult(request, reply, ['states', country], () =>
      country === '' || country === 'All' ? '[]' : store.states(country),
    );
  });
};
