/*
 * Takes in a registration: two rate limits run before the body is read, then the form is checked,
 * and `acceptRegistration` does the storing with the caps and callbacks given here. Refusals reach
 * the client by two paths: some are thrown as errors (`InvalidInput`, `Throttled`, `Unavailable`),
 * while a full queue or a duplicate comes back as an outcome that is turned into an envelope here.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { DirectorySettings } from '../../shared/config';
import { clientKey } from '../../shared/clients';
import { readForm } from '../forms';
import { readRegistration } from '../registrationForm';
import { DUPLICATE_RADIUS_M, acceptRegistration } from '../../domain/registration';
import { sendFailure } from '../replies';
import type { PendingCap } from '../../domain/organisation';
import { Throttled, Unavailable } from '../../shared/refusals';
import type { RouteContext } from './context';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Asked of a registration refused because an import holds the database's write lock: the
 * refusal comes before anything is stored, so that a member is told to retry rather than told
 * of a failure that then turns out to have been stored.
 */
const IMPORT_RETRY_SECONDS = 30;

/** The refusal for each cap: the client's own are 429, the service's 503. */
function capRefusal(cap: PendingCap, settings: DirectorySettings): [number, string] {
  // There is no default on purpose of the return type: under strict checks, a cap added to
  // `PendingCap` without a case here fails to compile.
  switch (cap) {
    case 'count':
      return [
        503,
        `The review queue is full: ${settings.pendingMax} registrations are waiting for a ` +
          'moderator. Please try again in a few days',
      ];
    case 'photoBytes':
      return [
        503,
        'There is no room for more photographs awaiting review just now; register without a ' +
          'photo, or try again in a few days',
      ];
    case 'client':
      return [
        429,
        `${settings.pendingClientMax} registrations from this connection are waiting for ` +
          'review; more are taken once a moderator has looked at them',
      ];
    case 'network':
      return [
        429,
        `${settings.pendingNetworkMax} registrations from this network are waiting for ` +
          'review; more are taken once a moderator has looked at them',
      ];
    // A 429 although the queue as a whole is short of room, because the refusal falls on a client
    // that already has registrations waiting.
    case 'reserved':
      return [
        429,
        'The review queue is nearly full: its last places are kept for those with nothing ' +
          'waiting. More are taken from this connection once a moderator has looked at yours',
      ];
    // Counts what was taken today, so a moderator's review does not free a place as it does for
    // `client`.
    case 'clientDaily':
      return [
        429,
        `${settings.pendingClientDailyMax} registrations from this connection were taken ` +
          'today; please try again tomorrow',
      ];
  }
}

export const registerUserRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  const { settings } = ctx;
  const keyGenerator = (request: FastifyRequest): string => clientKey(request.ip);
  // The route's `config.rateLimit` holds a single window, so the daily one is made apart and
  // called by hand in `onRequest`. Both use the same key, and each keeps its own count.
  const daily = api.createRateLimit({
    max: settings.registerDailyMax,
    timeWindow: DAY_MS,
    keyGenerator,
  });
  const caps = {
    maxCount: settings.pendingMax,
    maxPhotoBytes: settings.pendingPhotoBytesMax,
    maxPerClient: settings.pendingClientMax,
    maxPerClientDaily: settings.pendingClientDailyMax,
    maxPerNetwork: settings.pendingNetworkMax,
    reserved: settings.pendingReserved,
  };
  api.post(
    '/registerUser',
    {
      // Refused input counts too, so probing costs the same as registering.
      onRequest: async (request) => {
        // `isAllowed` is true for a key on the limiter's allow list, not for one merely within its
        // limit. It has to be ruled out first, as only the other form of the result has
        // `isExceeded`.
        const limit = await daily(request);
        if (!limit.isAllowed && limit.isExceeded) {
          throw new Throttled('Too many registrations from this client today; try tomorrow');
        }
      },
      config: {
        rateLimit: {
          max: settings.registerMax,
          timeWindow: settings.registerWindowMs,
          keyGenerator,
          // The limiter throws what this returns, so it must be an error; a `Throttled` then ends
          // as the same 429 as the daily limit's.
          errorResponseBuilder: () =>
            new Throttled('Too many registrations from this client; try again later'),
        },
      },
    },
    async (request, reply) => {
      // Unlike the read routes, this one passes `true` to `readForm`, and `readRegistration` looks
      // for an image in the result. A faulty field throws here, before `acceptRegistration` is
      // called.
      const registration = readRegistration(await readForm(request, true));
      const client = clientKey(request.ip);
      const outcome = await acceptRegistration(registration, {
        submissions: ctx.store.submissions,
        uploadsDir: settings.uploadsDir,
        photosInDatabase: ctx.photosInDatabase,
        caps,
        clientAddress: client,
        // Takes the same client key as the rate limits and the caps, so a change to `clientKey`
        // alters all of them together.
        normalise: (bytes) => api.pictures.normalise(client, bytes),
        // A `false` from `writeTurn` becomes an `Unavailable`, which `refusalStatus` maps to a 503
        // with 30 seconds to wait.
        beforeWrite: async () => {
          if (!(await api.imports.writeTurn(settings.importWaitMs))) {
            throw new Unavailable(
              'The directory is taking in a large update; please try again in a minute',
              IMPORT_RETRY_SECONDS,
            );
          }
        },
        onRenameFailed: (error) =>
          request.log.error({ err: error }, 'a photograph kept its temporary name'),
      });
      if (outcome.kind === 'full') {
        // The one number serves as HTTP status and envelope code: `client` gives 429 for both. The
        // duplicate below is where the two differ, 200 and 201.
        const [status, message] = capRefusal(outcome.cap, settings);
        return sendFailure(reply, status, status, message);
      }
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
