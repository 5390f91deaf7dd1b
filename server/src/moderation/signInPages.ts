/*
 * Signs moderators in and out, holding back password guesses by address and by account. An attempt
 * first asks both limits for a wait, then counts as a failure on both, and only then has its
 * password checked; success takes the count back and puts the account's name in a new session. The
 * counts live in this process's memory, so a restart empties them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { clientKey } from '../clients';
import { CONSOLE_PREFIX, SESSION_COOKIE } from './consolePaths';
import { postedFields, queryText, type ConsoleContext } from './pages';
import { MAX_PASSWORD_LENGTH } from './passwords';
import { FailureLimit } from './signInLimit';

/** Requests to the sign-in page and form per client and minute, beside the failure limits. */
const SIGN_IN_REQUESTS_PER_MINUTE = 60;

/**
 * Rounded up, so that nobody is told to return too early: 61 seconds read as 2 minutes.
 */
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
        ...data,
      },
      status,
    );

  app.get('/sign-in', { config }, async (request, reply) => {
    // A session can outlast its account, so the name is looked up too; if it is gone, the form is
    // shown.
    if (request.session.moderator !== undefined && accounts.find(request.session.moderator)) {
      return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
    }
    const signedOut = queryText(request.query, 'signed-out') !== '';
    return signInPage(request, reply, { notice: signedOut ? 'You have signed out.' : undefined });
  });

  app.post('/sign-in', { config }, async (request, reply) => {
    const fields = await postedFields(request);
    const name = (fields.get('name') ?? '').trim();
    const password = fields.get('password') ?? '';
    const address = clientOf(request);
    // Spellings that differ only in case share one count, as account names ignore case in the
    // database.
    const account = name.toLowerCase();

    const addressWait = byAddress.wait(address);
    // An attempt held back returns before `fail`, so it does not lengthen the wait.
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
    // Empty or overlong input skips the costly hash, yet stays counted and gets the same answer as
    // a wrong password.
    const moderator =
      name !== '' && name.length <= 100 && password !== '' && password.length <= MAX_PASSWORD_LENGTH
        ? await accounts.check(name, password)
        : undefined;
    if (!moderator) {
      return signInPage(request, reply, { name, error: 'The name or the password is wrong.' }, 401);
    }
    // The address loses just this attempt: after 4 earlier failures it is back at 4, so signing in
    // to one account does not wipe out guesses at others.
    byAddress.forgive(address, attemptAt);
    byAccount.clear(account);
    // A new session id at sign-in: an id planted before cannot be carried into the console.
    await request.session.regenerate();
    // Set after `regenerate`, since a name written earlier would stay behind in the old session.
    request.session.moderator = moderator.name;
    return reply.redirect(`${CONSOLE_PREFIX}/pending`, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    await request.session.destroy();
    // Browsers drop a cookie only when the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(`${CONSOLE_PREFIX}/sign-in?signed-out=1`, 303);
  });
};
