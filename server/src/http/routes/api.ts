/*
 * Registers the endpoint plugins one after another, handing each the same context.
 */
import type { FastifyPluginAsync } from 'fastify';

import { countryListRoute } from './countryList';
import { getOrgsRoute } from './getOrgs';
import { nearbyRoute } from './nearby';
import { orgListRoute } from './orgList';
import { registerUserRoute } from './registerUser';
import type { RouteContext } from './context';

/** The wire protocol's endpoints, each a plugin of its own; registered under its prefix. */
export const apiRoutes: FastifyPluginAsync<RouteContext> = async (
  api,
  { store, listings, settings, photosInDatabase },
) => {
  // Built from the four named members rather than passed on whole: Fastify's options also carry
  // the `prefix`, which the nested registrations would apply a second time.
  const context: RouteContext = { store, listings, settings, photosInDatabase };
  await api.register(orgListRoute, context);
  await api.register(getOrgsRoute, context);
  await api.register(countryListRoute, context);
  await api.register(registerUserRoute, context);
  await api.register(nearbyRoute, context);
};
