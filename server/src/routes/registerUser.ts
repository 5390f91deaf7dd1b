/*
 * Takes a registration through the client's limits, then the form's checks, then storage, and
 * answers with an envelope. The daily limit is counted before the body is read. Faults in the form
 * are thrown, while a full or duplicate outcome is returned by `acceptRegistration` and answered
 * here.
 */
import type { FastifyPluginAsync } from 'fastify';

import { readForm } from '../forms';
import {
  DUPLICATE_RADIUS_M,
  PENDING_FULL_MESSAGE,
  acceptRegistration,
  readRegistration,
} from '../registration';
import { sendFailure } from '../replies';
import { TooManyRequests, type RouteContext } from './context';

const DAY_MS = 24 * 3600 * 1000;

export const registerUserRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const { settings } = ctx;
  const daily = api.createRateLimit({ max: settings.registerDailyMax, timeWindow: DAY_MS });
  const caps = { maxCount: settings.pendingMax, maxPhotoBytes: settings.pendingPhotoBytesMax };
  api.post(
    '/registerUser',
    {
      // Refused input counts too, so probing costs the same as registering.
      onRequest: async (request) => {
        const limit = await daily(request);
        // `isAllowed` is true just for clients on the plugin's allow list. A counted request has
        // it false even within the limit, so `isExceeded` decides.
        if (!limit.isAllowed && limit.isExceeded) {
          throw new TooManyRequests('Too many registrations from this client today; try tomorrow');
        }
      },
      config: {
        rateLimit: {
          max: settings.registerMax,
          timeWindow: settings.registerWindowMs,
          // The plugin throws what this returns, so the refusal reaches the error handler as a
          // `TooManyRequests`.
          errorResponseBuilder: () =>
            new TooManyRequests('Too many registrations from this client; try again later'),
        },
      },
    },
    async (request, reply) => {
      // The whole form is checked before `acceptRegistration` runs, so a `BadRequest` thrown here
      // leaves neither photo nor row.
      const registration = readRegistration(await readForm(request, true));
      const outcome = await acceptRegistration(registration, {
        store: ctx.store,
        uploadsDir: settings.uploadsDir,
        caps,
        onRenameFailed: (error) =>
          request.log.error({ err: error }, 'a photograph kept its temporary name'),
      });
      if (outcome.kind === 'full') return sendFailure(reply, 503, 503, PENDING_FULL_MESSAGE);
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
