// One HTTP client: fetch with a bounded wait for the start of the response.

export interface HttpResponse {
  /**
   * Error statuses such as 404 or 500 arrive here too: fetch rejects only when no response could
   * be had, so callers must check this themselves.
   */
  status: number;
  body: string;
}

/** The response did not start within the allowed time. */
export class HttpTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeout';
  }
}

/** Any other transport failure (refused, reset, DNS, CORS, aborted body). */
export class HttpNetworkError extends Error {
  constructor(cause?: unknown) {
    super('network');
    this.name = 'HttpNetworkError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface HttpClient {
  /**
   * `timeoutMs` covers the wait until fetch resolves with the response; reading the body
   * afterwards has no limit.
   */
  request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | null,
    timeoutMs: number,
  ): Promise<HttpResponse>;
}

export class FetchHttp implements HttpClient {
  async request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | null,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const ctl = new AbortController();
    // An abort by the timer and a transport failure both end in the same catch; this flag tells
    // them apart.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, timeoutMs);
    let res: Response;
    try {
      // Only null becomes undefined; an empty string is still passed as a body.
      res = await fetch(url, { method, headers, body: body ?? undefined, signal: ctl.signal });
    } catch (e) {
      if (timedOut) throw new HttpTimeout();
      throw new HttpNetworkError(e);
    } finally {
      // Stopped before the body is read, on success and failure alike. A timer left running could
      // abort a slow body halfway.
      clearTimeout(timer);
    }
    try {
      return { status: res.status, body: await res.text() };
    } catch (e) {
      throw new HttpNetworkError(e);
    }
  }
}

export type FakeHandler = (
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | null,
) => HttpResponse | Promise<HttpResponse>;

/** In-memory client for tests whose subject is not HTTP. */
export class FakeHttp implements HttpClient {
  readonly calls: { method: string; url: string; headers: Record<string, string>; body: string | null }[] =
    [];
  /**
   * Public, so a test can swap the handler between requests.
   */
  constructor(public handler: FakeHandler = () => ({ status: 404, body: '' })) {}
  async request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | null,
  ): Promise<HttpResponse> {
    // Logged before the handler runs, so a request whose handler throws is still in `calls`.
    this.calls.push({ method, url, headers, body });
    return this.handler(method, url, headers, body);
  }
}

let current: HttpClient | null = null;

export function appHttp(): HttpClient {
  // Built on first use and then shared; after `setHttp(null)` the next call builds a new one.
  return (current ??= new FetchHttp());
}

export function setHttp(c: HttpClient | null): void {
  current = c;
}
