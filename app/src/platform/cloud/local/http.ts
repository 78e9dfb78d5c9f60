/** JSON over HTTP to the embedded server, with its error shape turned into `CloudRequestError`. */
export class CloudRequestError extends Error {
  constructor(
    /** The server's code ("permission-denied", "invalid-argument", ...) or "unavailable" offline. */
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface RequestOptions {
  readonly method?: 'GET' | 'POST' | 'DELETE';
  readonly body?: unknown;
  readonly token?: string | null;
  readonly timeoutMillis?: number;
}

/**
 * Node's fetch reports a kept-alive connection that the server had already closed as a socket
 * error before any byte of the request was handled; browsers retry that case themselves.
 */
function isStaleConnection(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === 'UND_ERR_SOCKET';
}

export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
  ) {}

  async request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMillis ?? 30_000);
    let response: Response;
    try {
      response = await this.send(path, options, headers, controller.signal);
    } catch {
      throw new CloudRequestError(
        'unavailable',
        "Can't reach the server. Check your connection and try again.",
        0,
      );
    } finally {
      clearTimeout(timer);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      payload = undefined;
    }
    if (!response.ok) {
      const error = (payload as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      throw new CloudRequestError(
        typeof error?.code === 'string' ? error.code : 'unknown',
        typeof error?.message === 'string' ? error.message : `The server answered ${response.status}`,
        response.status,
      );
    }
    return payload as T;
  }

  private async send(
    path: string,
    options: RequestOptions,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    const init: RequestInit = {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal,
    };
    try {
      return await this.fetchImpl(this.baseUrl + path, init);
    } catch (error) {
      if (!isStaleConnection(error)) throw error;
      return this.fetchImpl(this.baseUrl + path, init);
    }
  }
}
