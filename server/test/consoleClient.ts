/** A browser's part in talking to the moderation console: its cookie, its forms' tokens. */
export interface ConsoleAnswer {
  status: number;
  text: string;
  headers: Headers;
  /** The form token of the page, when it has forms. */
  token: string;
}

export class ConsoleClient {
  cookie = '';

  constructor(
    readonly origin: string,
    /** Sent with every request: an X-Forwarded-For, say, for a service that trusts it. */
    private readonly headers: Record<string, string> = {},
  ) {}

  private keep(response: Response): void {
    const set = response.headers.get('set-cookie');
    const value = set === null ? undefined : /moderator_session=([^;]*)/.exec(set)?.[1];
    if (value !== undefined) this.cookie = value === '' ? '' : `moderator_session=${value}`;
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
      headers: this.cookie ? { ...this.headers, cookie: this.cookie } : this.headers,
    });
    return this.answer(response);
  }

  /** Posts a form as a page of the console does: from its origin, with the cookie. */
  async post(
    path: string,
    fields: Record<string, string> | FormData,
    { origin = this.origin }: { origin?: string | null } = {},
  ): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...this.headers };
    if (this.cookie) headers.cookie = this.cookie;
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
