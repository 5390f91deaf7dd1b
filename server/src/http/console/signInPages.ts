import { randomBytes } from 'node:crypto';

import Tokens from '@fastify/csrf';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey, networkKey } from '../../shared/clients';
import { CONSOLE_PREFIX, SESSION_COOKIE } from './consolePaths';
import { postedFields, queryText, type ConsoleContext } from './pages';
import { MAX_PASSWORD_LENGTH } from '../../domain/passwords';
import { countedKeys, signInKeys, signInVerdict } from '../../domain/signInLimit';

/** Requests to the sign-in page and form per client and minute, beside the failure limits. */
const SIGN_IN_REQUESTS_PER_MINUTE = 60;

/**
 * The sign-in form's token secret lives in a signed cookie of its own, not in a session: a
 * session is stored only once a sign-in succeeds, so merely viewing this page stores nothing.
 */
const SIGN_IN_COOKIE = 'moderator_sign_in';
const SIGN_IN_PATH = `${CONSOLE_PREFIX}/sign-in`;

/**
 * A browser that signed in before keeps a signed cookie naming the account: its attempts are
 * counted apart from everyone else's, so that others' failures never keep it out.
 */
const KNOWN_COOKIE = 'moderator_known';
const KNOWN_DAYS = 180;

/** The known browser's id, when its cookie is good and names this account. */
function knownBrowser(request: FastifyRequest, account: string): string | undefined {
  const raw = request.cookies[KNOWN_COOKIE];
  if (raw === undefined) return undefined;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return undefined;
  // The id holds no dot; a name may.
  const dot = unsigned.value.indexOf('.');
  const id = unsigned.value.slice(0, dot);
  return dot > 0 && unsigned.value.slice(dot + 1) === account ? id : undefined;
}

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
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const count = Math.ceil(seconds / 60);
  return count === 1 ? 'a minute' : `${count} minutes`;
};

export const signInRoutes: FastifyPluginAsync<ConsoleContext> = async (app, ctx) => {
  const { settings, accounts } = ctx;
  const failures = ctx.store.signInFailures(settings.signInWindowMs);
  const limits = {
    perAddress: settings.signInMaxPerAddress,
    perNetwork: settings.signInMaxPerNetwork,
    perAccount: settings.signInMaxPerAccount,
    windowMs: settings.signInWindowMs,
  };
  // A client as the service's other limits count it: an IPv6 subscriber holds a whole /64.
  const clientOf = (request: FastifyRequest): string => clientKey(request.ip);
  const config = {
    signedOut: true,
    signInToken: true,
    rateLimit: { max: SIGN_IN_REQUESTS_PER_MINUTE, timeWindow: 60_000, keyGenerator: clientOf },
  };

  const signInPage = async (
    request: Parameters<ConsoleContext['page']>[0],
    reply: Parameters<ConsoleContext['page']>[1],
    data: { name?: string; error?: string; notice?: string },
    status = 200,
  ) => {
    const noModerators = (await accounts.list()).length === 0;
    return ctx.page(
      request,
      reply,
      'sign-in',
      { title: 'Sign in', name: '', noModerators, csrf: signInToken(request, reply), ...data },
      status,
    );
  };

  app.get('/sign-in', { config }, async (request, reply) => {
    const signedIn =
      request.session.moderator === undefined
        ? undefined
        : await accounts.find(request.session.moderator);
    if (signedIn && signedIn.epoch === request.session.epoch) {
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
    const account = name.toLowerCase();
    const keys = signInKeys(
      { address: clientOf(request), network: networkKey(request.ip) },
      account,
      knownBrowser(request, account),
    );
    const now = Date.now();
    const verdict = signInVerdict(await failures.read(countedKeys(keys), now), keys, limits, now);
    if (!verdict.allowed) {
      reply.header('Retry-After', String(verdict.waitSeconds));
      const whose = verdict.reason === 'address' ? 'from this address' : 'for this account lately';
      const error = `Too many failed sign-ins ${whose}. Try again in ${minutes(verdict.waitSeconds)}.`;
      return signInPage(request, reply, { name, error }, 429);
    }

    // Counted before the password is checked, so that attempts sent all at once count too.
    await failures.add(countedKeys(keys), now);
    const moderator =
      name !== '' && name.length <= 100 && password !== '' && password.length <= MAX_PASSWORD_LENGTH
        ? await accounts.check(name, password)
        : undefined;
    if (!moderator) {
      return signInPage(request, reply, { name, error: 'The name or the password is wrong.' }, 401);
    }
    await failures.takeBack([keys.address, keys.network]);
    await failures.clear(keys.account);
    if (keys.known !== undefined) await failures.clear(keys.known);
    // A new session id at sign-in: an id planted before cannot be carried into the console.
    await request.session.regenerate();
    request.session.moderator = moderator.name;
    request.session.epoch = moderator.epoch;
    request.session.signingIn = true;
    reply.clearCookie(SIGN_IN_COOKIE, { path: SIGN_IN_PATH });
    reply.setCookie(
      KNOWN_COOKIE,
      `${knownBrowser(request, account) ?? randomBytes(16).toString('base64url')}.${account}`,
      {
        path: SIGN_IN_PATH,
        signed: true,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: KNOWN_DAYS * 24 * 3600,
      },
    );
    return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    await request.session.destroy();
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(`${CONSOLE_PREFIX}/sign-in?signed-out=1`, 303);
  });
};
