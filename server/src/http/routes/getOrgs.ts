/*
 * Searches the organisations by keyword, pincode or service. The fields common to the three are
 * checked first; `filterBy` then picks the search, and each branch gives the answer cache a key
 * and a function that builds the answer.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import { InvalidInput } from '../../shared/refusals';
import { clampedInteger, textField } from '../../shared/textRules';
import { orgTypeFilter, photoBase, type RouteContext } from './context';

const FILTER_KINDS = ['keyword', 'pincode', 'service_id'] as const;

export const getOrgsRoute: FastifyPluginAsync<RouteContext> = async (
  api,
  { listings, settings },
) => {
  api.post('/getOrgs', { onRequest: api.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    const limit = clampedInteger(fields, 'limit', 1, 100);
    const offset = clampedInteger(fields, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const type = orgTypeFilter(fields);
    const filterBy = textField(fields, 'filterBy', { required: true, max: 20 });
    const filter = textField(fields, 'filter', { required: true, max: 100 });
    if (filter === '') throw new InvalidInput('filter must not be empty');
    const page = { limit, offset };
    const base = photoBase(request, settings);
    // The cast only lets the compiler check the case labels against `FILTER_KINDS`. At run time
    // `filterBy` is still whatever text was sent, so the default branch is needed.
    switch (filterBy as (typeof FILTER_KINDS)[number]) {
      case 'keyword': {
        // A phone keyboard adds a blank after a suggested word, and a thumb doubles one now and
        // then: neither is meant as part of the text sought.
        const needle = filter.trim().replace(/\s+/gu, ' ').toLowerCase();
        // Blanks alone pass the check for an empty filter above and become empty only by the
        // trimming.
        if (needle === '') throw new InvalidInput('filter must not be blank');
        // The key holds each value the search is given, the photo base included, since two hosts
        // may need different URLs. It takes the cleaned needle, so " Blood  Bank " and "blood
        // bank" share one answer.
        return api.answers.send(
          request,
          reply,
          ['keyword', type, needle, limit, offset, base],
          () => listings.searchKeyword(type, needle, page, base),
        );
      }
      // Only the ends are trimmed here; inner blanks and letter case stay as sent, in the key and
      // in the search.
      case 'pincode': {
        const pincode = filter.trim();
        return api.answers.send(
          request,
          reply,
          ['pincode', type, pincode, limit, offset, base],
          () => listings.searchPincode(type, pincode, page, base),
        );
      }
      case 'service_id': {
        const service = filter.trim();
        return api.answers.send(
          request,
          reply,
          ['service', type, service, limit, offset, base],
          () => listings.searchService(type, service, page, base),
        );
      }
      default:
        throw new InvalidInput(`filterBy must be one of ${FILTER_KINDS.join(', ')}`);
    }
  });
};
