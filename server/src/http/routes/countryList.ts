/*
 * Serves two lists from one POST route, chosen by whether the form has a `country` field at all:
 * the countries without it, that country's states with it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import { textField } from '../../shared/textRules';
import type { RouteContext } from './context';

/**
 * Works on JSON text: `[{"country":"India"}]` becomes `[{"country":""},{"country":"India"}]`.
 */
function withAllCountries(answer: string): string {
  const countries = JSON.parse(answer) as { country: string }[];
  return JSON.stringify([{ country: '' }, ...countries]);
}

export const countryListRoute: FastifyPluginAsync<RouteContext> = async (api, { listings }) => {
  api.post('/country_list', { onRequest: api.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    if (!fields.has('country')) {
      // The empty country, first, stands for all countries.
      return api.answers.send(request, reply, ['countries'], () => {
        const answer = listings.countries();
        // A text is wrapped at once and a promise when it settles, so a synchronous build stays
        // synchronous.
        return typeof answer === 'string'
          ? withAllCountries(answer)
          : answer.then(withAllCountries);
      });
    }
    const country = textField(fields, 'country', { max: 100 });
    // Neither value names a single country, so the list is empty without a read.
    return api.answers.send(request, reply, ['states', country], () =>
      country === '' || country === 'All' ? '[]' : listings.states(country),
    );
  });
};
