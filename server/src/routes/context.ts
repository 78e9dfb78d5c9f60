import type { FastifyRequest } from 'fastify';
import type { Accounts } from '../auth/accounts';
import type { RateLimiter } from '../auth/rate_limiter';
import type { TokenSigner } from '../auth/tokens';
import type { DocumentDb } from '../documents/store';
import type { LiveHub } from '../live/hub';
import type { Mailer } from '../mail/mailer';
import type { RemoteConfigStore } from '../remote_config';
import type { Caller } from '../rules';
import type { ServerSettings } from '../settings';

/** What the routes of every concern share: the server's parts and the caller of a request. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly store: DocumentDb;
  readonly accounts: Accounts;
  readonly signer: TokenSigner;
  readonly mailer: Mailer;
  readonly hub: LiveHub;
  readonly remoteConfig: RemoteConfigStore;
  readonly limiters: {
    readonly signIn: RateLimiter;
    readonly register: RateLimiter;
    readonly mail: RateLimiter;
  };
  /** The caller of a request: null without a token; a bad or expired token is a 401. */
  callerOf(request: FastifyRequest): Promise<Caller | null>;
  /** As `callerOf`, but a request without a token is a 401 too. */
  requireCaller(request: FastifyRequest): Promise<Caller>;
}
