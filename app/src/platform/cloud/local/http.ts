import { type BodyInputOf, type Endpoint, type ReplyOf, errorReply } from '@rivora/protocol/schemas';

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

export type RequestOptions<E extends Endpoint = Endpoint> = (E['body'] extends null
  ? { readonly body?: undefined }
  : { readonly body: BodyInputOf<E> }) & {
  readonly token?: string | null;
  readonly timeoutMillis?: number;
};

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

  /**
   * Calls one endpoint of the protocol and parses its reply with the endpoint's schema, so a
   * reply that is not what the protocol says is an error here rather than a fault further on.
   */
  async call<E extends Endpoint>(endpoint: E, options: RequestOptions<E>): Promise<ReplyOf<E>> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMillis ?? 30_000);
    let response: Response;
    try {
      response = await this.send(endpoint, options, headers, controller.signal);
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
      // A body that is not JSON: the status alone says what happened, below.
      payload = undefined;
    }
    if (!response.ok) {
      const refusal = errorReply.safeParse(payload);
      throw refusal.success
        ? new CloudRequestError(refusal.data.error.code, refusal.data.error.message, response.status)
        : new CloudRequestError('unknown', `The server answered ${response.status}`, response.status);
    }
    const reply = endpoint.reply.safeParse(payload);
    if (!reply.success) {
      throw new CloudRequestError(
        'unknown',
        `The server's answer to ${endpoint.path} was not understood`,
        response.status,
      );
    }
    // Just parsed by the endpoint's own schema, which is what `ReplyOf` names.
    return reply.data as ReplyOf<E>;
  }

  private async send(
    endpoint: Endpoint,
    options: { readonly body?: unknown },
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    const path = endpoint.path;
    const init: RequestInit = {
      method: endpoint.method,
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
