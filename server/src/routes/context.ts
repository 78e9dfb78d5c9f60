import type { FastifyRequest } from 'fastify';
import type { Accounts } from '../auth/accounts';
import type { RateLimiter } from '../auth/rate_limiter';
import type { SignInLimits } from '../auth/sign_in_limits';
import type { TokenSigner } from '../auth/tokens';
import type { DocumentDb } from '../documents/store';
import type { LiveHub } from '../live/hub';
import type { SocketProcesses } from '../live/relay/socket_processes';
import type { BackgroundMail } from '../mail/background_mail';
import type { Mailer } from '../mail/mailer';
import type { LearningEventContext } from '../learning/events';
import type { RewardLedger } from '../learning/ledger';
import type { UsernameClaims } from '../learning/usernames';
import type { VerdictKeys } from '../learning/verdicts';
import type { WriteRulesContext } from '../records/write_rules';
import type { AccountDeletions } from '../records/account_deletion';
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
  /** Mails sent without the reply waiting for them. */
  readonly mail: BackgroundMail;
  readonly hub: LiveHub;
  /** Where live sockets are held when not in this process (null: here). */
  readonly socketProcesses: SocketProcesses | null;
  readonly remoteConfig: RemoteConfigStore;
  /** Deleting accounts and everything tied to them. */
  readonly deletions: AccountDeletions;
  /** What a learner's document write is checked against. */
  readonly writeRules: WriteRulesContext;
  readonly signInLimits: SignInLimits;
  /** What learning events change, and what stays with the account whatever the record does. */
  readonly learning: {
    /** The code runner's public keys, which a solve's verdict must be signed with. */
    readonly verdictKeys: VerdictKeys;
    readonly events: LearningEventContext;
    readonly ledger: RewardLedger;
    readonly claims: UsernameClaims;
  };
  /** Fixed windows per key; each names what it counts. */
  readonly limiters: {
    /** Registrations per minute from one client. */
    readonly register: RateLimiter;
    /** Reset and verification requests per minute from one client. */
    readonly mailRequests: RateLimiter;
    /** Reset mails per hour to one address asked by one client. */
    readonly resetMailsPerRequester: RateLimiter;
    /** Reset mails per hour to one address from everyone but clients that signed in to it before. */
    readonly resetMailsPerAddress: RateLimiter;
    readonly verificationMailsPerAccount: RateLimiter;
    readonly crashReportsPerClient: RateLimiter;
    readonly analyticsEventsPerClient: RateLimiter;
    readonly problemReportsPerAccount: RateLimiter;
  };
  /** The client a request comes from: its address, or the proxy's word for it when trusted. */
  clientOf(request: FastifyRequest): string;
  /** The base of links in mails: the configured public address, never the request's Host. */
  publicUrl(): string;
  /** The caller of a request: null without a token; a bad or expired token is a 401. */
  callerOf(request: FastifyRequest): Promise<Caller | null>;
  /** As `callerOf`, but a request without a token is a 401 too. */
  requireCaller(request: FastifyRequest): Promise<Caller>;
  /** Ends every session of an account: its tokens stop working and its sockets close. */
  endSessions(uid: string): void;
}
