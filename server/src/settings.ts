/** Everything the server can be told at start; `main.ts` reads these from the environment. */
export interface RateLimitSettings {
  /** Sign-in attempts per minute for one address from one client. */
  readonly signInPerMinute: number;
  /** Registrations per minute from one client. */
  readonly registerPerMinute: number;
  /** Verification and reset mails per minute for one account or address. */
  readonly mailPerMinute: number;
  /** Every other request, per minute from one client. */
  readonly requestsPerMinute: number;
}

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
  /** The address links in mails point to; defaults to the listening address. */
  readonly publicUrl?: string;
  /** Enables GET /dev/outbox. */
  readonly devMode: boolean;
  readonly smtp?: SmtpSettings;
  /** Remote configuration values ("runner_url", "device_key") applied at start; with `overrideConfig` false only where none is stored. */
  readonly remoteConfig: Readonly<Record<string, string>>;
  readonly overrideConfig: boolean;
  /** Seeds the content on the first start (and never again unless asked). */
  readonly seedOnFirstStart: boolean;
  readonly accessTokenSeconds: number;
  readonly refreshTokenDays: number;
  /** scrypt cost N (a power of two); lower only in tests. */
  readonly scryptCost: number;
  readonly rateLimits: RateLimitSettings;
  /** "FULL" survives power loss; "NORMAL" survives a killed process only. */
  readonly synchronous: 'FULL' | 'NORMAL';
  /** Prints each mail as one line (the outbox). */
  readonly log: (line: string) => void;
  /** Browsers allowed to call the server (CORS); true allows any origin. */
  readonly corsOrigins: true | readonly string[];
}

export const defaultRateLimits: RateLimitSettings = {
  signInPerMinute: 10,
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
    remoteConfig: {},
    overrideConfig: true,
    seedOnFirstStart: false,
    accessTokenSeconds: 900,
    refreshTokenDays: 30,
    scryptCost: 1 << 15,
    synchronous: 'FULL',
    log: (line) => console.log(line),
    corsOrigins: true,
    ...partial,
    rateLimits: { ...defaultRateLimits, ...partial.rateLimits },
  };
}
