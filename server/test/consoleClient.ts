/** A browser's part in talking to the moderation console: its cookie, its forms' tokens. */
export interface ConsoleAnswer {
  status: number;
  text: string;
  headers: Headers;
  /** The form token of the page, when it has forms. */
  token: string;
}

export class ConsoleClient {
  /** The session cookie, as sent back. */
  cookie = '';
  /** The sign-in form's cookie, which holds its token's secret. */
  signInCookie = '';
  /** The cookie of a browser that signed in before. */
  knownCookie = '';

  constructor(
    readonly origin: string,
    /** Sent with every request: an X-Forwarded-For, say, for a service that trusts it. */
    private readonly headers: Record<string, string> = {},
  ) {}

  private keep(response: Response): void {
    for (const set of response.headers.getSetCookie()) {
      const [, name, value] =
        /^(moderator_session|moderator_sign_in|moderator_known)=([^;]*)/.exec(set) ?? [];
      const kept = value === '' || value === undefined ? '' : `${name}=${value}`;
      if (name === 'moderator_session') this.cookie = kept;
      if (name === 'moderator_sign_in') this.signInCookie = kept;
      if (name === 'moderator_known') this.knownCookie = kept;
    }
  }

  /** The cookies a browser would send, beside the headers every request carries. */
  private requestHeaders(): Record<string, string> {
    const cookies = [this.cookie, this.signInCookie, this.knownCookie].filter(
      (cookie) => cookie !== '',
    );
    return cookies.length > 0 ? { ...this.headers, cookie: cookies.join('; ') } : this.headers;
  }

  private async answer(response: Response): Promise<ConsoleAnswer> {
    this.keep(response);
    const text = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? '';
    return { status: response.status, text, headers: response.headers, token };
  }

  async get(path: string): Promise<ConsoleAnswer> {
    const response = await fetch(`${this.origin}${path}`, {
      redirect: 'manual',
      headers: this.requestHeaders(),
    });
    return this.answer(response);
  }

  /** Posts a form as a page of the console does: from its origin, with the cookie. */
  async post(
    path: string,
    fields: Record<string, string> | FormData,
    { origin = this.origin }: { origin?: string | null } = {},
  ): Promise<ConsoleAnswer> {
    const headers = { ...this.requestHeaders() };
    if (origin !== null) headers.origin = origin;
    const body = fields instanceof FormData ? fields : new URLSearchParams(fields);
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers,
      body,
    });
    return this.answer(response);
  }

  async signIn(name: string, password: string): Promise<ConsoleAnswer> {
    const page = await this.get('/moderate/sign-in');
    return this.post('/moderate/sign-in', { _csrf: page.token, name, password });
  }
}
