/** What the console keeps in a session. */
declare module 'fastify' {
  interface Session {
    /** The moderator signed in, by account name. */
    moderator?: string;
    /** A message for the next page shown, after a form's post. */
    notice?: string;
  }
}

export {};
