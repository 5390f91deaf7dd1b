/*
 * Lists the organisations of one type in a place, or in all countries. A named place is first
 * looked up among the listed ones, and the spelling found there, not the one sent, goes into both
 * the cache key and the query.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import { textField } from '../../shared/textRules';
import { orgTypeFilter, photoBase, type RouteContext } from './context';

export const orgListRoute: FastifyPluginAsync<RouteContext> = async (
  api,
  { listings, settings },
) => {
  api.post('/orgList', { onRequest: api.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    const type = orgTypeFilter(fields);
    const country = textField(fields, 'country', { required: true, nonBlank: true, max: 100 });
    // "All" countries: the state does not narrow, and need not be sent.
    const state = country === 'All' ? '' : textField(fields, 'state', { required: true, max: 100 });
    if (country !== 'All') {
      // Places compare without regard to case: every spelling of one shares its answer.
      const place = await listings.listedPlace(country, state);
      // One key serves for every place not listed, so invented names do not each take an entry.
      if (!place) return api.answers.send(request, reply, ['orgList', 'nowhere'], () => '[]');
      const base = photoBase(request, settings);
      // The list's key without the photo base: requests sent to different hosts have their own
      // `key` but share this one.
      const sizeKey = ['orgList', type, place.country, place.state];
      return api.answers.sendList(request, reply, {
        key: [...sizeKey, base],
        sizeKey,
        query: listings.orgListQuery(type, place.country, place.state, base),
      });
    }
    const base = photoBase(request, settings);
    // Same shape as for a named place, with the state left empty.
    const sizeKey = ['orgList', type, 'All', ''];
    return api.answers.sendList(request, reply, {
      key: [...sizeKey, base],
      sizeKey,
      query: listings.orgListQuery(type, 'All', '', base),
    });
  });
};
