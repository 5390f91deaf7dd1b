import Tokens from '@fastify/csrf';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../clients';
import { CONSOLE_PREFIX, SESSION_COOKIE } from './consolePaths';
import { postedFields, queryText, type ConsoleContext } from './pages';
import { MAX_PASSWORD_LENGTH } from './passwords';
import { FailureLimit } from './signInLimit';

/** Requests to the sign-in page and form per client and minute, beside the failure limits. */
const SIGN_IN_REQUESTS_PER_MINUTE = 60;

/**
 * The sign-in form's token secret lives in a signed cookie of its own, not in a session: a
 * session is stored only once a sign-in succeeds, so merely viewing this page stores nothing.
 */
const SIGN_IN_COOKIE = 'moderator_sign_in';
const SIGN_IN_PATH = `${CONSOLE_PREFIX}/sign-in`;

const tokens = new Tokens({});

/** Refused as the session's token check refuses, with the same page. */
const refusedToken = (): Error =>
  Object.assign(new Error('Invalid csrf token'), {
    code: 'FST_CSRF_INVALID_TOKEN',
    statusCode: 403,
  });

function signInSecret(request: FastifyRequest): string | undefined {
  const raw = request.cookies[SIGN_IN_COOKIE];
  if (raw === undefined) return undefined;
  const unsigned = request.unsignCookie(raw);
  return unsigned.valid && unsigned.value !== null ? unsigned.value : undefined;
}

/** A token for the sign-in form, with the cookie of its secret set when there is none yet. */
function signInToken(request: FastifyRequest, reply: FastifyReply): string {
  let secret = signInSecret(request);
  if (secret === undefined) {
    secret = tokens.secretSync();
    reply.setCookie(SIGN_IN_COOKIE, secret, {
      path: SIGN_IN_PATH,
      signed: true,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
  }
  return tokens.create(secret);
}

const minutes = (seconds: number): string => {
  const count = Math.ceil(seconds / 60);
  return count === 1 ? 'a minute' : `${count} minutes`;
};

export const signInRoutes: FastifyPluginAsync<ConsoleContext> = async (app, ctx) => {
  const { settings, accounts } = ctx;
  const byAddress = new FailureLimit(settings.signInMaxPerAddress, settings.signInWindowMs);
  const byAccount = new FailureLimit(settings.signInMaxPerAccount, settings.signInWindowMs);
  // A client as the service's other limits count it: an IPv6 subscriber holds a whole /64.
  const clientOf = (request: FastifyRequest): string => clientKey(request.ip);
  const config = {
    signedOut: true,
    signInToken: true,
    rateLimit: { max: SIGN_IN_REQUESTS_PER_MINUTE, timeWindow: 60_000, keyGenerator: clientOf },
  };

  const signInPage = (
    request: Parameters<ConsoleContext['page']>[0],
    reply: Parameters<ConsoleContext['page']>[1],
    data: { name?: string; error?: string; notice?: string },
    status = 200,
  ) =>
    ctx.page(
      request,
      reply,
      'sign-in',
      {
        title: 'Sign in',
        name: '',
        noModerators: accounts.list().length === 0,
        csrf: signInToken(request, reply),
        ...data,
      },
      status,
    );

  app.get('/sign-in', { config }, async (request, reply) => {
    if (request.session.moderator !== undefined && accounts.find(request.session.moderator)) {
      return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
    }
    const signedOut = queryText(request.query, 'signed-out') !== '';
    return signInPage(request, reply, { notice: signedOut ? 'You have signed out.' : undefined });
  });

  app.post('/sign-in', { config }, async (request, reply) => {
    const secret = signInSecret(request);
    const token = (request.body as Record<string, unknown> | null | undefined)?._csrf;
    if (secret === undefined || typeof token !== 'string' || !tokens.verify(secret, token)) {
      throw refusedToken();
    }
    const fields = await postedFields(request);
    const name = (fields.get('name') ?? '').trim();
    const password = fields.get('password') ?? '';
    const address = clientOf(request);
    const account = name.toLowerCase();

    const addressWait = byAddress.wait(address);
    const accountWait = addressWait === undefined ? byAccount.wait(account) : undefined;
    const wait = addressWait ?? accountWait;
    if (wait !== undefined) {
      reply.header('Retry-After', String(wait));
      const whose = addressWait !== undefined ? 'from this address' : 'for this account';
      return signInPage(
        request,
        reply,
        { name, error: `Too many failed sign-ins ${whose}. Try again in ${minutes(wait)}.` },
        429,
      );
    }

    // Counted before the password is checked, so that attempts sent all at once count too.
    const attemptAt = Date.now();
    byAddress.fail(address, attemptAt);
    byAccount.fail(account, attemptAt);
    const moderator =
      name !== '' && name.length <= 100 && password !== '' && password.length <= MAX_PASSWORD_LENGTH
        ? await accounts.check(name, password)
        : undefined;
    if (!moderator) {
      return signInPage(request, reply, { name, error: 'The name or the password is wrong.' }, 401);
    }
    byAddress.forgive(address, attemptAt);
    byAccount.clear(account);
    // A new session id at sign-in: an id planted before cannot be carried into the console.
    await request.session.regenerate();
    request.session.moderator = moderator.name;
    reply.clearCookie(SIGN_IN_COOKIE, { path: SIGN_IN_PATH });
    return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    await request.session.destroy();
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(`${CONSOLE_PREFIX}/sign-in?signed-out=1`, 303);
  });
};
