/** What the console keeps in a session. */
declare module 'fastify' {
  interface Session {
    /** The moderator signed in, by account name. */
    moderator?: string;
    /** The mark of the account when it signed in: the session ends when the account's changes. */
    epoch?: string;
    /**
     * Set by the sign-in alone, for the one answer that stores a new session; every other
     * answer may only update a session that is still stored.
     */
    signingIn?: boolean;
    /** A message for the next page shown, after a form's post. */
    notice?: string;
  }
}

export {};
