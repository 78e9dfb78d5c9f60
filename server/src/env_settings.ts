/*
 * Turns environment variables into the partial settings object that startServer later completes
 * with defaults. Small readers convert the text to whole numbers, flags or a proxy setting. They
 * treat an unset variable and an empty one alike, and a malformed number throws, so no half-read
 * settings come back. Nothing is cached: each call reads the environment it is given, and the
 * verdict key file as well when its path is set.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerSettings, SmtpSettings } from './settings';

/** The repository's data folder, whichever folder a command runs in. */
export const DEFAULT_DATA_FILE = fileURLToPath(new URL('../../data/rivora.sqlite', import.meta.url));

/**
 * Reads a whole number of zero or more. The text goes through Number, so "1e3" is accepted as
 * 1000, while "-1", "2.5" and "abc" throw. The fallback is returned as it is, without these
 * checks.
 */
function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // Number.isInteger is false for NaN and Infinity too, so text that is no number ends here and
  // the message quotes what was given.
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

/**
 * For settings where zero is not accepted: "0" passes intSetting and is refused here. The fallback
 * goes through the same check, so it must be at least 1 as well.
 */
function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

/** Fastify's `trustProxy`: "true"/"false", a hop count, or comma-separated addresses. */
function trustProxySetting(env: NodeJS.ProcessEnv): boolean | number | string {
  // Trimmed first, so a value of nothing but spaces counts as unset and trusts no proxy.
  const raw = (env['RIVORA_TRUST_PROXY'] ?? '').trim();
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  // Refused at start with the reason; a hop count or addresses are what to give instead.
  if (raw.toLowerCase() === 'true') return true;
  // Digits alone become a hop count: "2" gives the number 2, which trustProxyOption in index.ts
  // turns into a function. Anything with another character stays text.
  if (/^\d+$/.test(raw)) return Number(raw);
  // Passed on as written; the addresses are not checked here.
  return raw;
}

/**
 * The fallback counts only when the variable is unset or empty. Any other text outside the four
 * words, in whatever case, means false, even where the fallback is true:
 * RIVORA_SEED_ON_FIRST_START=0 turns seeding off.
 */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

/** The server's settings from environment variables (documented in the README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServerSettings> {
  // The host alone decides whether there are mail settings. Without it the other SMTP variables
  // are not read, so a malformed SMTP_PORT matters only once a host is set.
  const smtp: SmtpSettings | undefined = env['SMTP_HOST']
    ? {
        host: env['SMTP_HOST'],
        port: intSetting(env, 'SMTP_PORT', 587),
        secure: flag(env, 'SMTP_SECURE', false),
        user: env['SMTP_USER'] || undefined,
        password: env['SMTP_PASSWORD'] || undefined,
        from: env['SMTP_FROM'] || 'Rivora <no-reply@localhost>',
      }
    : undefined;
  // A key is added only when its variable has a value, so an unset variable leaves the key out
  // instead of storing an empty entry.
  const remoteConfig: Record<string, string> = {};
  if (env['RIVORA_RUNNER_URL']) remoteConfig['runner_url'] = env['RIVORA_RUNNER_URL'];
  if (env['RIVORA_DEVICE_KEY']) remoteConfig['device_key'] = env['RIVORA_DEVICE_KEY'];
  // Upper-cased, so "normal" works too. The default replaces only an unset variable; an empty one
  // reaches the check below and is refused.
  const sync = (env['RIVORA_SQLITE_SYNCHRONOUS'] ?? 'FULL').toUpperCase();
  // Besides refusing other modes, this check narrows the type of sync to the two literals the
  // settings accept.
  if (sync !== 'FULL' && sync !== 'NORMAL')
    throw new Error('RIVORA_SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  // Unset or empty becomes true below, which puts no limit on origins; otherwise "a, b" becomes
  // the list a and b, with the spaces trimmed.
  const origins = env['RIVORA_CORS_ORIGINS'];
  // Variables named in seconds are multiplied here, because the settings hold milliseconds: a
  // grace of 30 becomes 30000. RIVORA_RATE_SIGNIN feeds two limits, the sign-in rate and the one
  // per address and client, so changing it moves both. An unreadable verdict key file throws from
  // this expression.
  return {
    port: intSetting(env, 'RIVORA_SERVER_PORT', 8787),
    host: env['RIVORA_SERVER_HOST'] || '127.0.0.1',
    dataFile: env['RIVORA_DATA_FILE'] || DEFAULT_DATA_FILE,
    publicUrl: env['RIVORA_PUBLIC_URL'] || undefined,
    devMode: flag(env, 'RIVORA_DEV_MODE', false),
    devModeOnNetwork: flag(env, 'RIVORA_DEV_MODE_ON_NETWORK', false),
    trustProxy: trustProxySetting(env),
    smtp,
    remoteConfig,
    verdictPublicKey: env['RIVORA_VERDICT_PUBLIC_KEY_FILE']
      ? readFileSync(env['RIVORA_VERDICT_PUBLIC_KEY_FILE'], 'utf8')
      : undefined,
    verdictRunnerUrl: env['RIVORA_VERDICT_RUNNER_URL'] || undefined,
    seedOnFirstStart: flag(env, 'RIVORA_SEED_ON_FIRST_START', true),
    accessTokenSeconds: intSetting(env, 'RIVORA_TOKEN_SECONDS', 900),
    refreshTokenDays: intSetting(env, 'RIVORA_REFRESH_DAYS', 30),
    scryptCost: intSetting(env, 'RIVORA_SCRYPT_COST', 1 << 15),
    synchronous: sync,
    corsOrigins: origins ? origins.split(',').map((o) => o.trim()) : true,
    rateLimits: {
      signInPerMinute: intSetting(env, 'RIVORA_RATE_SIGNIN', 5),
      registerPerMinute: intSetting(env, 'RIVORA_RATE_REGISTER', 30),
      mailPerMinute: intSetting(env, 'RIVORA_RATE_MAIL', 10),
      requestsPerMinute: intSetting(env, 'RIVORA_RATE_REQUESTS', 3000),
    },
    signInLimits: {
      perAddressAndClient: intSetting(env, 'RIVORA_RATE_SIGNIN', 5),
      perClient: intSetting(env, 'RIVORA_RATE_SIGNIN_CLIENT', 20),
      perAddress: intSetting(env, 'RIVORA_RATE_SIGNIN_ADDRESS', 50),
    },
    hashPool: {
      concurrency: positiveSetting(env, 'RIVORA_HASH_CONCURRENCY', 2),
      perClientQueue: positiveSetting(env, 'RIVORA_HASH_QUEUE_CLIENT', 8),
      totalQueue: positiveSetting(env, 'RIVORA_HASH_QUEUE', 256),
    },
    documentLimits: {
      maxDocumentBytes: positiveSetting(env, 'RIVORA_MAX_DOCUMENT_BYTES', 1_048_576),
      maxFieldNameBytes: positiveSetting(env, 'RIVORA_MAX_FIELD_NAME_BYTES', 1500),
      maxDepth: positiveSetting(env, 'RIVORA_MAX_DEPTH', 20),
      maxStringBytes: positiveSetting(env, 'RIVORA_MAX_STRING_BYTES', 100_000),
      maxAccountBytes: positiveSetting(env, 'RIVORA_MAX_ACCOUNT_BYTES', 4 * 1_048_576),
      maxReviewCards: positiveSetting(env, 'RIVORA_MAX_REVIEW_CARDS', 500),
      maxScannedRows: positiveSetting(env, 'RIVORA_MAX_SCANNED_ROWS', 5000),
      maxReplyBytes: positiveSetting(env, 'RIVORA_MAX_REPLY_BYTES', 8 * 1_048_576),
    },
    socketProcesses: intSetting(env, 'RIVORA_SOCKET_PROCESSES', 0),
    liveLimits: {
      listenersPerSocket: positiveSetting(env, 'RIVORA_LISTENERS_PER_SOCKET', 100),
      listenersPerAccount: positiveSetting(env, 'RIVORA_LISTENERS_PER_ACCOUNT', 500),
      queuedMessagesPerSocket: positiveSetting(env, 'RIVORA_SOCKET_QUEUE', 200),
      reauthGraceMillis: positiveSetting(env, 'RIVORA_REAUTH_GRACE_SECONDS', 30) * 1000,
      socketsPerClient: positiveSetting(env, 'RIVORA_SOCKETS_PER_CLIENT', 50),
      socketsPerAccount: positiveSetting(env, 'RIVORA_SOCKETS_PER_ACCOUNT', 10),
      maxSockets: intSetting(env, 'RIVORA_MAX_SOCKETS', 0),
      signInDeadlineMillis: positiveSetting(env, 'RIVORA_SOCKET_SIGN_IN_SECONDS', 10) * 1000,
      sendBufferBytes: positiveSetting(env, 'RIVORA_SOCKET_SEND_BUFFER_BYTES', 1_048_576),
    },
    quotas: {
      crashReportsPerHour: intSetting(env, 'RIVORA_QUOTA_CRASH_REPORTS', 60),
      analyticsEventsPerHour: intSetting(env, 'RIVORA_QUOTA_ANALYTICS_EVENTS', 2000),
      problemReportsPerHour: intSetting(env, 'RIVORA_QUOTA_PROBLEM_REPORTS', 30),
      resetMailsPerHour: intSetting(env, 'RIVORA_QUOTA_RESET_MAILS', 5),
      resetMailsPerAddressPerHour: intSetting(env, 'RIVORA_QUOTA_RESET_MAILS_ADDRESS', 20),
      verificationMailsPerHour: intSetting(env, 'RIVORA_QUOTA_VERIFICATION_MAILS', 10),
    },
    retention: {
      crashReportDays: positiveSetting(env, 'RIVORA_KEEP_CRASH_REPORTS_DAYS', 30),
      crashReportBytes: positiveSetting(env, 'RIVORA_KEEP_CRASH_REPORTS_BYTES', 50_000_000),
      analyticsDays: positiveSetting(env, 'RIVORA_KEEP_ANALYTICS_DAYS', 90),
      analyticsBytes: positiveSetting(env, 'RIVORA_KEEP_ANALYTICS_BYTES', 200_000_000),
    },
  };
}
