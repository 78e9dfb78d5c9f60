/*
 * Assembles the server from its settings and runs it until it is closed. startServer checks the
 * settings before it opens the database, builds the services that share that database, then hands
 * them to the routes in one context object and starts listening. Requests and live sockets prove
 * who they are through the same token check, and errors thrown while a request is handled become
 * replies in one error handler. Shutdown runs in a fixed order with the database closed last, both
 * after a failed listen and in the returned close method.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { AddressInfo } from 'node:net';
import { getMeta, openDb, setMeta } from './db';
import { DocumentDb, QueryTooBroad } from './documents/store';
import { PathError } from './documents/paths';
import { LimitExceeded } from './documents/limits';
import { Accounts, AuthFailure } from './auth/accounts';
import { clientKey } from './auth/client_key';
import { HashPool } from './auth/hash_pool';
import { SignInLimits } from './auth/sign_in_limits';
import { TokenSigner } from './auth/tokens';
import { RateLimiter } from './auth/rate_limiter';
import { BackgroundMail } from './mail/background_mail';
import { Mailer } from './mail/mailer';
import { type LiveCaller, LiveHub } from './live/hub';
import { SocketProcesses } from './live/relay/socket_processes';
import { ContentFactsCache } from './records/content_facts';
import { LearningContent } from './learning/content';
import { setLearnerCounters } from './learning/counters_admin';
import { DEFAULT_FREEZE_PRICE, type LearningEventContext } from './learning/events';
import { RewardLedger } from './learning/ledger';
import { UsernameClaims } from './learning/usernames';
import { fixedVerdictKey, runnerVerdictKeys } from './learning/verdicts';
import { AccountDeletions } from './records/account_deletion';
import { RecordRefused } from './records/user_record';
import { UsernameTaken } from './records/write_rules';
import { RemoteConfigStore } from './remote_config';
import { checkPublicSettings } from './public_url';
import { isLoopback } from './routes/dev';
import { type Caller, AccessDenied } from './rules';
import { startPruning } from './sinks/retention';
import { HttpError, sendError } from './http_errors';
import { type ServerContext, registerRoutes } from './routes';
import { type ContentLoader, loadContentPackage, seedContent } from './seed';
import { type ServerSettings, withDefaults } from './settings';

export type { ServerSettings } from './settings';

/**
 * What a caller holds of a running server. It is handed out only after listening has succeeded, so
 * url and port are those really in use.
 */
export interface StartedServer {
  readonly url: string;
  /**
   * Read from the listening socket, so with a configured port of 0 this is the one the system
   * picked.
   */
  readonly port: number;
  /** In-process handles for tests and tools. */
  readonly remoteConfig: RemoteConfigStore;
  /**
   * The operator's corrections of a learner's counters, which no request can make (learning
   * events are the only way there); tools and tests set up rankings with it.
   */
  readonly learners: {
    setCounters(uid: string, counters: { readonly xp?: number; readonly rodude?: number }): void;
  };
  close(): Promise<void>;
}

/**
 * The loader is called only when seeding is due; on a database already marked as seeded it has no
 * effect.
 */
export interface StartOptions {
  /** Replaces the content package as the source of seeded documents (tests). */
  readonly contentLoader?: ContentLoader;
}

/** Room for the request's own keys around the largest document. */
const BODY_OVERHEAD = 64 * 1024;
/**
 * One hour in milliseconds, for the limiters whose quotas are counted per hour.
 */
const HOUR = 3_600_000;

/**
 * Resolves once the port is open. The order matters: settings are checked, stored data is seeded
 * and adopted, routes are registered, and only then are connections accepted, so no request meets
 * a half-built server.
 */
export async function startServer(
  partial: Partial<ServerSettings> = {},
  options: StartOptions = {},
): Promise<StartedServer> {
  // From here on only the completed settings are used, not the partial ones that were passed in.
  const settings = withDefaults(partial);
  // Development mode starts freely on a loopback host; on any other host it also needs the
  // explicit network setting.
  if (settings.devMode && !isLoopback(settings.host) && !settings.devModeOnNetwork) {
    throw new Error(
      `Development mode serves every account's mail links at /dev/outbox; it listens on ${settings.host} only with RIVORA_DEV_MODE_ON_NETWORK=1`,
    );
  }
  // Before anything is opened: a refused start leaves nothing behind.
  let publicBase = checkPublicSettings(settings);
  const db = openDb(settings.dataFile, settings.synchronous);
  const store = new DocumentDb(db);
  const signer = await TokenSigner.load(db, settings.accessTokenSeconds, settings.now);
  const hashes = new HashPool(settings.scryptCost, settings.hashPool);
  const accounts = new Accounts(db, signer, hashes, settings.refreshTokenDays);
  await accounts.prepare();
  const mailer = new Mailer(
    db,
    settings.smtp,
    settings.smtp?.from ?? 'Rivora <no-reply@localhost>',
    settings.log,
    settings.devMode,
  );
  // In development mode the outbox can be read at /dev/outbox, so the notice is left out there.
  if (!settings.smtp && !settings.devMode) {
    settings.log('[mail] No SMTP_HOST: verification and reset mails are kept in the outbox and not sent.');
  }
  const remoteConfig = new RemoteConfigStore(db);
  remoteConfig.set(settings.remoteConfig, !settings.overrideConfig);

  // The mark in the database makes seeding a one-time step, so later starts do not write the
  // content again. With the setting off no mark is written, and turning it on later still seeds.
  if (settings.seedOnFirstStart && getMeta(db, 'seeded_at') === undefined) {
    // The mark is set only after seedContent has returned. A failing loader or write is logged and
    // the server starts anyway, with whatever the store holds.
    try {
      const result = seedContent(store, await (options.contentLoader ?? loadContentPackage)());
      setMeta(db, 'seeded_at', new Date().toISOString());
      settings.log(`[seed] content written: ${result.written} documents`);
    } catch (error) {
      settings.log(`[seed] content NOT seeded, it will be tried again on the next start: ${String(error)}`);
    }
  }

  // Shared by callerOf for requests and by the hub for sockets. A refused token gives null instead
  // of an error, so each side decides how to answer.
  const verifyCaller = async (token: string): Promise<LiveCaller | null> => {
    const claims = await signer.verify(token);
    if (!claims) return null;
    // A token outlives neither its account, nor a change of its address, nor its session.
    const account = accounts.byUid(claims.uid);
    if (!account || account.email !== claims.email || !accounts.familyAlive(account.uid, claims.family))
      return null;
    // The address and its verified state come from the account, not from the token; only the
    // expiry is the token's own.
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      expiresAt: claims.expiresAt,
    };
  };

  // The config version and the verified state go in as functions, so the hub can ask for the
  // present value instead of keeping the one from the start.
  const hub = new LiveHub(
    store,
    verifyCaller,
    () => remoteConfig.version,
    settings.liveLimits,
    settings.log,
    (uid) => accounts.byUid(uid)?.emailVerified === true,
    settings.documentLimits,
    { now: settings.now, after: settings.after },
  );
  const facts = new ContentFactsCache(store, {
    maxXpStep: settings.maxXpStepWithoutContent,
    maxStepCount: 1000,
  });
  const ledger = new RewardLedger(db);
  const claims = new UsernameClaims(db);
  // Runs once per database and before listening, so no request can claim a name ahead of the
  // record that already carries it. Unlike seeding, an error here stops the start, and without the
  // mark the next start tries again.
  if (getMeta(db, 'username_claims_adopted') === undefined) {
    claims.adoptExisting(existingUsernames(store));
    setMeta(db, 'username_claims_adopted', new Date().toISOString());
  }
  const now = settings.now;
  const learningEvents: LearningEventContext = {
    db,
    store,
    ledger,
    content: new LearningContent(store),
    // The price is looked up on each call, so a changed remote config applies without a restart.
    freezePrice: () => freezePrice(remoteConfig.values()['streak_freeze_price']),
    now,
  };
  // Keeps working on the store until stopped, so both shutdown paths stop it before the database
  // closes.
  const pruning = startPruning(store, settings.retention, settings.log);
  // With a document limit of 1,048,576 bytes this gives 1,114,112. HTTP bodies, websocket messages
  // and the socket processes share the one figure, so a document that fits one way in fits the
  // others.
  const bodyLimit = settings.documentLimits.maxDocumentBytes + BODY_OVERHEAD;
  // Zero means no separate processes; the null then turns the later ready and close calls into
  // no-ops.
  const socketProcesses =
    settings.socketProcesses > 0
      ? new SocketProcesses(
          settings.socketProcesses,
          { maxPayload: bodyLimit, sendBufferBytes: settings.liveLimits.sendBufferBytes },
          settings.log,
        )
      : null;

  // Closing drops kept-alive connections too, so clients do not reuse a socket of a stopped server.
  const app: FastifyInstance = Fastify({
    bodyLimit,
    logger: false,
    trustProxy: trustProxyOption(settings.trustProxy),
    forceCloseConnections: true,
  });
  // Browsers call from the app's own origin; DELETE (the account) and the bearer header need a preflight.
  await app.register(cors, {
    origin: settings.corsOrigins === true ? true : [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  // The general limit over a one-minute window; the limiters in the context below come on top of
  // it for particular actions.
  await app.register(rateLimit, {
    max: settings.rateLimits.requestsPerMinute,
    timeWindow: '1 minute',
    // The same key as clientOf in the context, so this limit and the routes' own limiters agree on
    // who one client is.
    keyGenerator: (request) => clientKey(request.ip),
  });
  await app.register(websocket, { options: { maxPayload: bodyLimit } });

  // Fastify has no parser of its own for form bodies and would answer 415. The fields arrive as
  // strings, and of a repeated name the last one stays: "a=1&a=2" gives a the value "2".
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Errors of known classes keep their message and get a fitting status. What matches none of
  // them, nor a 4xx status, is logged and answered with a fixed text.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.status, error.code, error.message);
    if (error instanceof AuthFailure) {
      // Set before sendError, because headers can no longer be added once the reply is sent.
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return sendError(reply, error.status, error.code, error.message);
    }
    if (error instanceof AccessDenied) return sendError(reply, 403, 'permission-denied', error.message);
    if (error instanceof UsernameTaken) return sendError(reply, 409, 'already-exists', error.message);
    if (error instanceof RecordRefused) return sendError(reply, 403, 'permission-denied', error.message);
    if (error instanceof LimitExceeded) {
      return sendError(
        reply,
        error.status,
        error.status === 413 ? 'payload-too-large' : 'invalid-argument',
        error.message,
      );
    }
    if (error instanceof PathError) return sendError(reply, 400, 'invalid-argument', error.message);
    if (error instanceof QueryTooBroad) return sendError(reply, 400, 'resource-exhausted', error.message);
    // Errors raised by Fastify and its plugins carry a statusCode. A 413 or 429 gets its own code,
    // another 4xx such as 415 becomes invalid-argument, and 5xx falls through to the logged 500.
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code =
        status === 413 ? 'payload-too-large' : status === 429 ? 'too-many-requests' : 'invalid-argument';
      return sendError(reply, status, code, (error as Error).message);
    }
    // The stack goes to the log only; the client gets the general sentence below.
    settings.log(
      `[server] a request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return sendError(reply, 500, 'internal', 'The server failed; the request was not completed');
  });
  // The query is cut off before the path is repeated, so "/a?b=c" is reported as "/a".
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, 'not-found', `There is no ${request.method} ${request.url.split('?')[0]}`),
  );

  /** The caller of a request: null without a token; a bad or expired token is a 401. */
  const callerOf = async (request: FastifyRequest): Promise<Caller | null> => {
    // No header means an anonymous caller, and the route decides whether that is enough. A header
    // that is present must hold a valid token; it is never treated as anonymous.
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer (.+)$/.exec(header);
    // A token over 8192 characters is refused without being verified, and a header of another form
    // fails the match; both end in the same 401.
    const caller = match && match[1]!.length <= 8192 ? await verifyCaller(match[1]!) : null;
    if (!caller) throw new HttpError(401, 'unauthenticated', 'The session token is invalid or expired');
    return caller;
  };
  // Works through these callbacks, so that accounts, live sessions, mail, ledger and username
  // claims are each cleared by the service that owns them.
  const deletions = new AccountDeletions({
    db,
    store,
    // The account goes first: verifyCaller then finds none for the uid, so a client that
    // reconnects after its sessions end is refused.
    endAccount(uid) {
      accounts.delete(uid);
      hub.endSessions(uid);
    },
    forgetMail: (email) => mailer.forget(email),
    // The username and what was paid end with the account, and only then.
    forgetLearner(uid) {
      ledger.deleteAccount(uid);
      claims.release(uid);
    },
    log: settings.log,
  });
  const quotas = settings.quotas;
  // Built once and shared by the routes, so they all count against the same limiters. A configured
  // verdict key takes precedence over the runner's keys. Otherwise the runner's address is given
  // as a function, where verdictRunnerUrl comes before the remote config's runner_url.
  const context: ServerContext = {
    settings,
    store,
    accounts,
    signer,
    mailer,
    mail: new BackgroundMail(mailer, settings.log),
    hub,
    socketProcesses,
    remoteConfig,
    deletions,
    writeRules: {
      store,
      limits: settings.documentLimits,
      // A function, so each use reads the cache's current facts and not a copy from the start.
      facts: () => facts.current,
      ledger,
      claims,
      now,
    },
    learning: {
      events: learningEvents,
      ledger,
      claims,
      verdictKeys: settings.verdictPublicKey
        ? fixedVerdictKey(settings.verdictPublicKey)
        : runnerVerdictKeys(() => settings.verdictRunnerUrl ?? remoteConfig.values()['runner_url']),
    },
    signInLimits: new SignInLimits(settings.signInLimits, settings.now),
    limiters: {
      register: new RateLimiter(settings.rateLimits.registerPerMinute),
      mailRequests: new RateLimiter(settings.rateLimits.mailPerMinute),
      resetMailsPerRequester: new RateLimiter(quotas.resetMailsPerHour, HOUR),
      resetMailsPerAddress: new RateLimiter(quotas.resetMailsPerAddressPerHour, HOUR),
      verificationMailsPerAccount: new RateLimiter(quotas.verificationMailsPerHour, HOUR),
      crashReportsPerClient: new RateLimiter(quotas.crashReportsPerHour, HOUR),
      analyticsEventsPerClient: new RateLimiter(quotas.analyticsEventsPerHour, HOUR),
      problemReportsPerAccount: new RateLimiter(quotas.problemReportsPerHour, HOUR),
    },
    clientOf: (request) => clientKey(request.ip),
    // Also a function, because without a configured address the base is known only after
    // listening; until then it gives an empty string.
    publicUrl: () => publicBase ?? '',
    callerOf,
    // Tokens are revoked before the sockets are dropped, so a client that reconnects at once fails
    // the session check. The account itself stays, unlike in endAccount.
    endSessions(uid) {
      accounts.revokeAll(uid);
      hub.endSessions(uid);
    },
    // For routes that need a signed-in caller. A bad token has already thrown in callerOf, so the
    // error here is only for a request without a token.
    async requireCaller(request) {
      const caller = await callerOf(request);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in first');
      return caller;
    },
  };
  // Has to come before listen, since Fastify accepts no new routes once it has started.
  registerRoutes(app, context);
  deletions.resume();
  // Awaited so that the socket processes, if there are any, are ready before the first connection
  // is accepted.
  await socketProcesses?.ready();

  // A failed listen undoes what was started, in nearly the order close uses, so the caller is left
  // with no timers, processes or open database.
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    hub.closeAll();
    await socketProcesses?.close();
    pruning.stop();
    deletions.stop();
    // An error while closing is swallowed so that it does not hide the one from listen.
    await app.close().catch(() => undefined);
    await deletions.settled();
    db.close();
    const code = (error as { code?: unknown }).code;
    // The common case gets a message naming the port and the variable to change; other errors are
    // passed on as they came.
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is in use; stop what holds it or set RIVORA_SERVER_PORT`,
      );
    }
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  // An IPv6 host contains colons itself, so it is put in brackets to keep the port apart.
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  // Development mode without a public address: links lead to where the server listens.
  publicBase ??= url;

  let closed = false;
  return {
    url,
    port,
    remoteConfig,
    learners: {
      setCounters: (uid, counters) => setLearnerCounters(store, uid, counters),
    },
    // Stops the sources of work first, then waits for what is under way, and closes the database
    // when nothing should need it.
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once, without waiting for the
      // first to finish.
      closed = true;
      hub.closeAll();
      await socketProcesses?.close();
      pruning.stop();
      deletions.stop();
      // A deletion cut short answers its caller so (see the route) before connections close.
      await deletions.settled();
      // One turn of the event loop lets those answers be written; app.close then drops the
      // connections that are still open.
      await new Promise((resolve) => setImmediate(resolve));
      await app.close();
      // Mails on their way get a moment; a mail server that hangs does not hold the shutdown.
      await Promise.race([context.mail.settled(), new Promise((r) => setTimeout(r, 2000).unref())]);
      // Comes after pruning, deletions and requests have ended, since they use this database. The
      // wait for mail adds at most about two seconds.
      db.close();
    },
  };
}

/** The configured price of a streak freeze; a value that is not a whole number keeps the default. */
function freezePrice(configured: string | undefined): number {
  // A missing value becomes NaN and fails the check below, as "abc", "2.5" and "-5" do, so each
  // gives the default; "12" gives 12.
  const price = configured === undefined ? NaN : Number(configured);
  return Number.isSafeInteger(price) && price >= 0 ? price : DEFAULT_FREEZE_PRICE;
}

/** The usernames of the stored records, for claims of records written before claims were kept. */
function* existingUsernames(store: DocumentDb): Generator<{ uid: string; username: string }> {
  // Records are read one at a time as adoptExisting asks for them, not gathered in a list first.
  for (const path of store.listPaths('users')) {
    const parts = path.split('/');
    // Only "users/<uid>" has two parts. Deeper paths belong to documents below a user and hold no
    // username record.
    if (parts.length !== 2) continue;
    const username = store.get(path).data?.['username'];
    // A record without data or with a username that is not text is passed over, so no claim is
    // made for it.
    if (typeof username === 'string') yield { uid: parts[1]!, username };
  }
}

/** A hop count becomes the function form Fastify's types take. */
function trustProxyOption(
  value: boolean | number | string,
): false | string | ((address: string, hop: number) => boolean) {
  // Hop 0 is the peer connected to the server. With a value of 2, hops 0 and 1 are trusted and the
  // next address counts as the client; with 0 none is trusted and the peer itself is the client.
  if (typeof value === 'number') return (_address, hop) => hop < value;
  // `true` was refused at start (any client could name its own address).
  return value === true ? false : value;
}
