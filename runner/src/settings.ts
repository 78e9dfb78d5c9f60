import { availableParallelism } from 'node:os';
import { DEFAULT_RUN_LIMITS } from '@rivora/protocol/judging';

/** Everything the service can be told; `settingsFromEnv` reads them from the environment. */
export interface RunnerLimits {
  /** Wall-clock deadline of one submission, in milliseconds. */
  readonly wallMillis: number;
  /** CPU time of one submission, in seconds. */
  readonly cpuSeconds: number;
  /** Memory of one submission, all its processes together (its control group), in bytes. */
  readonly memoryBytes: number;
  /** Address space of each sandboxed process, a backstop above memoryBytes, in bytes. */
  readonly addressSpaceBytes: number;
  /** Processes (and threads) of one submission, and per slot uid. */
  readonly processes: number;
  /** CPU one submission may use at once, in cores (its control group's CPU share). */
  readonly cpuCores: number;
  /** Largest file the program may write, in bytes. */
  readonly fileBytes: number;
  /** Size of the sandbox's fresh /tmp, in bytes. */
  readonly tmpfsBytes: number;
  /** Bytes of stdout plus stderr kept; more ends the run. */
  readonly outputBytes: number;
  /** Open file descriptors per process. */
  readonly openFiles: number;
  /** Bytes of exercise reports (one line a test case and a final one) read; more ends the run. */
  readonly resultsBytes: number;
}

export interface RunnerSettings {
  readonly host: string;
  /** 0 picks a free port (tests). */
  readonly port: number;
  /** Value the "data-encoded" header must carry. */
  readonly dataEncodedToken: string;
  /** Value the "X-Secret" header must carry (the app's "device_key"). */
  readonly deviceKey: string;
  /** Where the embedded server publishes its session-token keys. */
  readonly authJwksUrl: string;
  /** The "iss" and "aud" the embedded server writes into its session tokens. */
  readonly authIssuer: string;
  readonly authAudience: string;
  /**
   * Where the embedded server says which sessions have ended; null: beside the keys
   * ("sessions/status" next to the key set's address).
   */
  readonly authSessionsUrl: string | null;
  /** How often the sessions in use are asked about; an ended one is refused by the next time. */
  readonly sessionSweepMillis: number;
  /** When set, learners' tokens are Firebase ID tokens of this project instead. */
  readonly firebaseProjectId: string | null;
  /** Accept submissions without a session token (local development only). */
  readonly allowAnonymous: boolean;
  readonly maxBodyBytes: number;
  /** Time a request has to arrive whole, headers and body; a slower one is dropped. */
  readonly bodyMillis: number;
  /** Numbers a body may hold, and how deeply it may nest: both counted before it is parsed. */
  readonly maxJsonNumbers: number;
  readonly maxJsonDepth: number;
  readonly maxCodeBytes: number;
  readonly maxTestCases: number;
  /** Submissions running at once; each slot has its own uid. */
  readonly concurrency: number;
  /** Submissions allowed to wait for a slot; beyond that the answer is 503. */
  readonly queueLength: number;
  /** First uid (and gid) of the slot range; slot i runs as firstSlotUid + i. */
  readonly firstSlotUid: number;
  /** Helper processes that start the sandboxes, spreading the cost of spawning. */
  readonly spawners: number;
  readonly limits: RunnerLimits;
  readonly pythonPath: string;
  readonly bwrapPath: string;
  /** Development only: run without bubblewrap when it is missing. Loudly warned about. */
  readonly allowUnsandboxed: boolean;
  /** Development only: run without per-submission control groups when they cannot be made. */
  readonly allowWithoutCgroups: boolean;
  /** Development only: run without the sandbox's syscall filter when it cannot be compiled. */
  readonly allowWithoutSeccomp: boolean;
  /** Submissions of one learner running or waiting at once; more are refused with 429. */
  readonly submissionsPerLearner: number;
  /** The same for a learner in poor standing: one whose recent runs took much sandbox time. */
  readonly submissionsPerHeavyLearner: number;
  /** Sandbox time (milliseconds, counting half after a minute) that puts a learner in poor standing. */
  readonly heavyLearnerMillis: number;
  /** Submissions of one client address (IPv6: its /64) running or waiting; more are refused with 429. */
  readonly submissionsPerClient: number;
  /** Slots one client address (IPv6: its /64) holds at once; its other submissions wait their turn. */
  readonly slotsPerClient: number;
  /** Proxies in front of the runner whose X-Forwarded-For is believed (0: the peer is the client). */
  readonly proxyHops: number;
  /** Allowed browser origins; "*" allows any. */
  readonly corsOrigins: readonly string[];
  readonly tlsCertPath: string | null;
  readonly tlsKeyPath: string | null;
  /**
   * The Ed25519 private key (a PKCS #8 PEM file) that signs verdicts; null makes one at start,
   * whose public key the server fetches from the runner.
   */
  readonly verdictKeyFile: string | null;
}

/** The embedded deployment's device key; the app's ".env" "API_KEY" carries the same default. */
export const DEFAULT_DEVICE_KEY = 'rivora-local-device-key';
/** Nine characters, sent by the app in "data-encoded". */
export const DEFAULT_DATA_ENCODED_TOKEN = 'rvr-b64v2';

// The limits a learner meets on the device too come from the judging's shared defaults.
export const defaultLimits: RunnerLimits = {
  ...DEFAULT_RUN_LIMITS,
  addressSpaceBytes: 1024 * 1024 * 1024,
  processes: 64,
  cpuCores: 1,
  tmpfsBytes: 8 * 1024 * 1024,
  openFiles: 64,
};

// Most of a run is waiting (namespace set-up, process start), so twice the cores keeps them busy.
const DEFAULT_CONCURRENCY = Math.max(2, availableParallelism() * 2);

export const defaultSettings: RunnerSettings = {
  host: '127.0.0.1',
  port: 8788,
  dataEncodedToken: DEFAULT_DATA_ENCODED_TOKEN,
  deviceKey: DEFAULT_DEVICE_KEY,
  authJwksUrl: 'http://127.0.0.1:8787/auth/jwks.json',
  authIssuer: 'rivora-server',
  authAudience: 'rivora',
  authSessionsUrl: null,
  sessionSweepMillis: 5_000,
  firebaseProjectId: null,
  allowAnonymous: false,
  maxBodyBytes: 2 * 1024 * 1024,
  bodyMillis: 20_000,
  maxJsonNumbers: 10_000,
  maxJsonDepth: 64,
  maxCodeBytes: 1024 * 1024,
  maxTestCases: 200,
  concurrency: DEFAULT_CONCURRENCY,
  queueLength: 400,
  firstSlotUid: 61000,
  spawners: 4,
  limits: defaultLimits,
  pythonPath: '/usr/bin/python3',
  bwrapPath: '/usr/bin/bwrap',
  allowUnsandboxed: false,
  allowWithoutCgroups: false,
  allowWithoutSeccomp: false,
  submissionsPerLearner: 2,
  submissionsPerHeavyLearner: 1,
  heavyLearnerMillis: 10_000,
  // A quarter of the slots' worth of a busy machine, at least 2, per address; queued beyond.
  slotsPerClient: Math.max(2, Math.ceil(DEFAULT_CONCURRENCY / 8)),
  submissionsPerClient: Math.max(16, DEFAULT_CONCURRENCY),
  proxyHops: 0,
  // Requests carry a bearer token, never cookies, so any origin may call.
  corsOrigins: ['*'],
  tlsCertPath: null,
  tlsKeyPath: null,
  verdictKeyFile: null,
};

let instancesInThisProcess = 0;

/**
 * Throwaway instances (port 0: tests, the end-to-end stack) that were given no uid range get one of
 * their own, so they never share a slot uid, and with it a process limit, with a running service.
 */
function throwawayUidBase(concurrency: number): number {
  const stride = Math.max(64, concurrency);
  const instance = (process.pid % 10_000) * 100 + (instancesInThisProcess++ % 100);
  return 1_000_000 + instance * stride;
}

export function resolveSettings(partial: Partial<RunnerSettings> = {}): RunnerSettings {
  const settings = { ...defaultSettings, ...partial, limits: { ...defaultLimits, ...partial.limits } };
  if (partial.firstSlotUid === undefined && settings.port === 0) {
    return { ...settings, firstSlotUid: throwawayUidBase(settings.concurrency) };
  }
  return settings;
}

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${key} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, key: string): boolean {
  return ['1', 'true', 'yes'].includes((env[key] ?? '').toLowerCase());
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function settingsFromEnv(env: Env = process.env): RunnerSettings {
  const d = defaultSettings;
  const l = defaultLimits;
  return {
    host: text(env, 'RIVORA_RUNNER_HOST', d.host),
    port: integer(env, 'RIVORA_RUNNER_PORT', d.port),
    dataEncodedToken: text(env, 'RIVORA_RUNNER_DATA_TOKEN', d.dataEncodedToken),
    deviceKey: text(env, 'RIVORA_RUNNER_KEY', d.deviceKey),
    authJwksUrl: text(env, 'RIVORA_AUTH_JWKS_URL', d.authJwksUrl),
    authIssuer: text(env, 'RIVORA_AUTH_ISSUER', d.authIssuer),
    authAudience: text(env, 'RIVORA_AUTH_AUDIENCE', d.authAudience),
    authSessionsUrl: env.RIVORA_AUTH_SESSIONS_URL ? env.RIVORA_AUTH_SESSIONS_URL : null,
    sessionSweepMillis: integer(env, 'RIVORA_RUNNER_SESSION_SWEEP_MS', d.sessionSweepMillis),
    firebaseProjectId: env.RIVORA_FIREBASE_PROJECT_ID ? env.RIVORA_FIREBASE_PROJECT_ID : null,
    allowAnonymous: flag(env, 'RIVORA_RUNNER_ALLOW_ANONYMOUS'),
    maxBodyBytes: integer(env, 'RIVORA_RUNNER_MAX_BODY_BYTES', d.maxBodyBytes),
    bodyMillis: integer(env, 'RIVORA_RUNNER_BODY_MS', d.bodyMillis),
    maxJsonNumbers: integer(env, 'RIVORA_RUNNER_MAX_JSON_NUMBERS', d.maxJsonNumbers),
    maxJsonDepth: integer(env, 'RIVORA_RUNNER_MAX_JSON_DEPTH', d.maxJsonDepth),
    maxCodeBytes: integer(env, 'RIVORA_RUNNER_MAX_CODE_BYTES', d.maxCodeBytes),
    maxTestCases: integer(env, 'RIVORA_RUNNER_MAX_TEST_CASES', d.maxTestCases),
    concurrency: integer(env, 'RIVORA_RUNNER_CONCURRENCY', d.concurrency),
    queueLength: integer(env, 'RIVORA_RUNNER_QUEUE', d.queueLength),
    firstSlotUid: integer(env, 'RIVORA_RUNNER_FIRST_UID', d.firstSlotUid),
    spawners: integer(env, 'RIVORA_RUNNER_SPAWNERS', d.spawners),
    limits: {
      wallMillis: integer(env, 'RIVORA_RUNNER_WALL_MS', l.wallMillis),
      cpuSeconds: integer(env, 'RIVORA_RUNNER_CPU_S', l.cpuSeconds),
      memoryBytes: integer(env, 'RIVORA_RUNNER_MEMORY_BYTES', l.memoryBytes),
      addressSpaceBytes: integer(env, 'RIVORA_RUNNER_ADDRESS_SPACE_BYTES', l.addressSpaceBytes),
      processes: integer(env, 'RIVORA_RUNNER_PROCESSES', l.processes),
      cpuCores: integer(env, 'RIVORA_RUNNER_CPU_CORES', l.cpuCores),
      fileBytes: integer(env, 'RIVORA_RUNNER_FILE_BYTES', l.fileBytes),
      tmpfsBytes: integer(env, 'RIVORA_RUNNER_TMPFS_BYTES', l.tmpfsBytes),
      outputBytes: integer(env, 'RIVORA_RUNNER_OUTPUT_BYTES', l.outputBytes),
      openFiles: integer(env, 'RIVORA_RUNNER_OPEN_FILES', l.openFiles),
      resultsBytes: integer(env, 'RIVORA_RUNNER_RESULTS_BYTES', l.resultsBytes),
    },
    pythonPath: text(env, 'RIVORA_RUNNER_PYTHON', d.pythonPath),
    bwrapPath: text(env, 'RIVORA_RUNNER_BWRAP', d.bwrapPath),
    allowUnsandboxed: flag(env, 'RIVORA_RUNNER_ALLOW_UNSANDBOXED'),
    allowWithoutCgroups: flag(env, 'RIVORA_RUNNER_ALLOW_NO_CGROUPS'),
    allowWithoutSeccomp: flag(env, 'RIVORA_RUNNER_ALLOW_NO_SECCOMP'),
    submissionsPerLearner: integer(env, 'RIVORA_RUNNER_PER_LEARNER', d.submissionsPerLearner),
    submissionsPerHeavyLearner: integer(env, 'RIVORA_RUNNER_PER_HEAVY_LEARNER', d.submissionsPerHeavyLearner),
    heavyLearnerMillis: integer(env, 'RIVORA_RUNNER_HEAVY_LEARNER_MS', d.heavyLearnerMillis),
    submissionsPerClient: integer(env, 'RIVORA_RUNNER_PER_CLIENT', d.submissionsPerClient),
    slotsPerClient: integer(env, 'RIVORA_RUNNER_SLOTS_PER_CLIENT', d.slotsPerClient),
    proxyHops: integer(env, 'RIVORA_RUNNER_PROXY_HOPS', d.proxyHops),
    corsOrigins: env.RIVORA_RUNNER_CORS_ORIGINS
      ? env.RIVORA_RUNNER_CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : d.corsOrigins,
    tlsCertPath: env.RIVORA_RUNNER_TLS_CERT ? env.RIVORA_RUNNER_TLS_CERT : null,
    tlsKeyPath: env.RIVORA_RUNNER_TLS_KEY ? env.RIVORA_RUNNER_TLS_KEY : null,
    verdictKeyFile: env.RIVORA_RUNNER_VERDICT_KEY_FILE ? env.RIVORA_RUNNER_VERDICT_KEY_FILE : null,
  };
}
