/** Where the console is served, and the name of its session cookie. */
export const CONSOLE_PREFIX = '/moderate';
export const SESSION_COOKIE = 'moderator_session';
