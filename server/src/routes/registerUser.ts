import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import { DUPLICATE_RADIUS_M, acceptRegistration, readRegistration } from '../registration';
import { sendFailure } from '../replies';
import type { RouteContext } from './context';

export const registerUserRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const { settings } = ctx;
  api.post(
    '/api_v1/registerUser',
    {
      config: {
        rateLimit: { max: settings.registerMax, timeWindow: settings.registerWindowMs },
      },
    },
    async (request, reply) => {
      const registration = readRegistration(await readForm(request, true));
      const outcome = await acceptRegistration(registration, {
        store: ctx.store,
        uploadsDir: settings.uploadsDir,
      });
      if (outcome.kind === 'duplicate') {
        // The app's peers answer a duplicate with HTTP 200 and the refusal in the envelope.
        return sendFailure(
          reply,
          200,
          201,
          `An organisation within ${DUPLICATE_RADIUS_M} m of this location is already registered`,
        );
      }
      return reply.send({
        code: 200,
        status: 'Success',
        message: 'Registration received; it will be listed once it has been reviewed',
        payload: { result: [{ id: outcome.id, status: 'pending' }] },
      });
    },
  );
};
