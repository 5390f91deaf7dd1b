import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import { coordinateField } from '../../shared/textRules';
import { photoBase, type RouteContext } from './context';

/** How far from the point an organisation counts as near, and how many are named at most. */
const NEARBY_METRES = 200;
const NEARBY_LIMIT = 10;

/**
 * The listed organisations near a point, nearest first, each with its distance: what a member
 * about to register one there should see first, in case it is already listed.
 */
export const nearbyRoute: FastifyPluginAsync<RouteContext> = async (
  api,
  { listings, settings },
) => {
  api.post('/nearby', { onRequest: api.readLimit }, async (request, reply) => {
    const { fields } = await readForm(request, false);
    const lat = coordinateField(fields, 'lat', 90);
    const long = coordinateField(fields, 'long', 180);
    const base = photoBase(request, settings);
    return api.answers.send(request, reply, ['nearby', lat, long, base], () =>
      listings.listedNear(lat, long, NEARBY_METRES, NEARBY_LIMIT, base),
    );
  });
};
