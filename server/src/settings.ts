import { type HashPoolOptions, defaultHashPoolOptions } from './auth/hash_pool';
import { type SignInLimitSettings, defaultSignInLimits } from './auth/sign_in_limits';
import { type DocumentLimits, defaultDocumentLimits } from './documents/limits';
import { type LiveLimits, defaultLiveLimits } from './live/hub';
import { realTimeAfter } from './live/clock';
import { type RetentionSettings, defaultRetention } from './sinks/retention';

export type { DocumentLimits, HashPoolOptions, LiveLimits, RetentionSettings, SignInLimitSettings };

/** Everything the server can be told at start; `main.ts` reads these from the environment. */
export interface RateLimitSettings {
  /** Failed sign-ins of one address from one client before every further one waits longer. */
  readonly signInPerMinute: number;
  /** Registrations per minute from one client. */
  readonly registerPerMinute: number;
  /** Verification and reset mails per minute for one account or address. */
  readonly mailPerMinute: number;
  /** Every other request, per minute from one client. */
  readonly requestsPerMinute: number;
}

/** How much each client (or account) may add to the collections nobody reads back. */
export interface QuotaSettings {
  /** Crash reports per hour from one client. */
  readonly crashReportsPerHour: number;
  /** Analytics events per hour from one client. */
  readonly analyticsEventsPerHour: number;
  /** Problem reports per hour from one account. */
  readonly problemReportsPerHour: number;
  /** Reset mails per hour to one address asked by one client (further requests are answered alike, without a mail). */
  readonly resetMailsPerHour: number;
  /**
   * Reset mails per hour to one address over all clients, except those that signed in to it
   * before: a stranger's requests never use up the owner's.
   */
  readonly resetMailsPerAddressPerHour: number;
  /** Verification mails per hour to one account's address. */
  readonly verificationMailsPerHour: number;
}

export const defaultQuotas: QuotaSettings = {
  crashReportsPerHour: 60,
  analyticsEventsPerHour: 2000,
  problemReportsPerHour: 30,
  resetMailsPerHour: 5,
  resetMailsPerAddressPerHour: 20,
  verificationMailsPerHour: 10,
};

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  readonly user?: string;
  readonly password?: string;
  readonly from: string;
}

export interface ServerSettings {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host: string;
  /** SQLite file; ":memory:" keeps nothing. */
  readonly dataFile: string;
  /** The address links in mails point to; required outside development mode, which defaults to the listening address. */
  readonly publicUrl?: string;
  /** Enables GET /dev/outbox (answered to loopback callers only). */
  readonly devMode: boolean;
  /** Development mode on an address other hosts can reach; refused unless this is set. */
  readonly devModeOnNetwork: boolean;
  /**
   * Behind a reverse proxy: which proxies to believe about the client's address (a hop count or
   * addresses; `true` is refused, as it believes any client). Without it every limit per client
   * sees the proxy.
   */
  readonly trustProxy: boolean | number | string;
  readonly smtp?: SmtpSettings;
  /** Remote configuration values ("runner_url", "device_key") applied at start; with `overrideConfig` false only where none is stored. */
  readonly remoteConfig: Readonly<Record<string, string>>;
  readonly overrideConfig: boolean;
  /**
   * The code runner's public key (Ed25519, SPKI PEM) that solves' verdicts are checked with;
   * without it the key is fetched from the runner at `verdictRunnerUrl`, which loopback deployments trust.
   */
  readonly verdictPublicKey?: string;
  /** Where the runner publishing the verdict key listens; without it, the remote config's "runner_url". */
  readonly verdictRunnerUrl?: string;
  /** Seeds the content on the first start (and never again unless asked). */
  readonly seedOnFirstStart: boolean;
  readonly accessTokenSeconds: number;
  readonly refreshTokenDays: number;
  /** scrypt cost N (a power of two); lower only in tests. */
  readonly scryptCost: number;
  readonly rateLimits: RateLimitSettings;
  readonly signInLimits: SignInLimitSettings;
  readonly hashPool: HashPoolOptions;
  readonly documentLimits: DocumentLimits;
  readonly liveLimits: LiveLimits;
  /**
   * Child processes that hold the live sockets (0: this process holds them). Writing a change to
   * thousands of sockets is a system call each; several processes make those calls side by side.
   */
  readonly socketProcesses: number;
  readonly quotas: QuotaSettings;
  readonly retention: RetentionSettings;
  /** The largest xp one write may add when the content holds nothing that rewards. */
  readonly maxXpStepWithoutContent: number;
  /** "FULL" survives power loss; "NORMAL" survives a killed process only. */
  readonly synchronous: 'FULL' | 'NORMAL';
  /** Prints each mail as one line (the outbox). */
  readonly log: (line: string) => void;
  /** Browsers allowed to call the server (CORS); true allows any origin. */
  readonly corsOrigins: true | readonly string[];
  /** The clock that dates and checks access tokens (milliseconds since the epoch); tests move it. */
  readonly now: () => number;
  /**
   * Calls `fire` once `millis` have passed on `now`'s clock (a live socket's token expiry and the
   * grace after it); returns what cancels it. Tests that move `now` fire these themselves.
   */
  readonly after: (millis: number, fire: () => void) => () => void;
}

export const defaultRateLimits: RateLimitSettings = {
  signInPerMinute: defaultSignInLimits.perAddressAndClient,
  registerPerMinute: 30,
  mailPerMinute: 10,
  requestsPerMinute: 3000,
};

export function withDefaults(partial: Partial<ServerSettings>): ServerSettings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataFile: 'data/rivora.sqlite',
    devMode: false,
    devModeOnNetwork: false,
    trustProxy: false,
    remoteConfig: {},
    overrideConfig: true,
    seedOnFirstStart: false,
    accessTokenSeconds: 900,
    refreshTokenDays: 30,
    scryptCost: 1 << 15,
    synchronous: 'FULL',
    log: (line) => console.log(line),
    corsOrigins: true,
    maxXpStepWithoutContent: 100,
    socketProcesses: 0,
    now: Date.now,
    after: realTimeAfter,
    ...partial,
    rateLimits: { ...defaultRateLimits, ...partial.rateLimits },
    signInLimits: {
      ...defaultSignInLimits,
      // The older single setting is the limit per address and client.
      ...(partial.rateLimits?.signInPerMinute !== undefined
        ? { perAddressAndClient: partial.rateLimits.signInPerMinute }
        : {}),
      ...partial.signInLimits,
    },
    hashPool: { ...defaultHashPoolOptions, ...partial.hashPool },
    documentLimits: { ...defaultDocumentLimits, ...partial.documentLimits },
    liveLimits: { ...defaultLiveLimits, ...partial.liveLimits },
    quotas: { ...defaultQuotas, ...partial.quotas },
    retention: { ...defaultRetention, ...partial.retention },
  };
}
