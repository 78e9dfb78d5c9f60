import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { AddressInfo } from 'node:net';
import { getMeta, openDb, setMeta } from './db';
import { DocumentDb } from './documents/store';
import { PathError } from './documents/paths';
import { Accounts, AuthFailure } from './auth/accounts';
import { TokenSigner } from './auth/tokens';
import { RateLimiter } from './auth/rate_limiter';
import { Mailer } from './mail/mailer';
import { LiveHub } from './live/hub';
import { RemoteConfigStore } from './remote_config';
import { type Caller, AccessDenied } from './rules';
import { HttpError, sendError } from './http_errors';
import { type ServerContext, registerRoutes } from './routes';
import { type ContentLoader, loadContentPackage, seedContent } from './seed';
import { type ServerSettings, withDefaults } from './settings';

export type { ServerSettings } from './settings';

export interface StartedServer {
  readonly url: string;
  readonly port: number;
  /** In-process handles for tests and tools. */
  readonly remoteConfig: RemoteConfigStore;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Replaces the content package as the source of seeded documents (tests). */
  readonly contentLoader?: ContentLoader;
}

const BODY_LIMIT = 1_100_000;

export async function startServer(
  partial: Partial<ServerSettings> = {},
  options: StartOptions = {},
): Promise<StartedServer> {
  const settings = withDefaults(partial);
  const db = openDb(settings.dataFile, settings.synchronous);
  const store = new DocumentDb(db);
  const signer = await TokenSigner.load(db, settings.accessTokenSeconds);
  const accounts = new Accounts(db, signer, settings.scryptCost, settings.refreshTokenDays);
  const mailer = new Mailer(
    db,
    settings.smtp,
    settings.smtp?.from ?? 'Rivora <no-reply@localhost>',
    settings.log,
    settings.devMode,
  );
  if (!settings.smtp && !settings.devMode) {
    settings.log('[mail] No SMTP_HOST: verification and reset mails are kept in the outbox and not sent.');
  }
  const remoteConfig = new RemoteConfigStore(db);
  remoteConfig.set(settings.remoteConfig, !settings.overrideConfig);

  if (settings.seedOnFirstStart && getMeta(db, 'seeded_at') === undefined) {
    try {
      const result = seedContent(store, await (options.contentLoader ?? loadContentPackage)());
      setMeta(db, 'seeded_at', new Date().toISOString());
      settings.log(`[seed] content written: ${result.written} documents`);
    } catch (error) {
      settings.log(`[seed] content NOT seeded, it will be tried again on the next start: ${String(error)}`);
    }
  }

  const verifyCaller = async (token: string): Promise<Caller | null> => {
    const claims = await signer.verify(token);
    // A token outlives neither its account nor a change of its address.
    const account = claims ? accounts.byUid(claims.uid) : null;
    return account && claims ? { uid: account.uid, email: account.email } : null;
  };

  const hub = new LiveHub(store, verifyCaller, () => remoteConfig.version);

  // Closing drops kept-alive connections too, so clients do not reuse a socket of a stopped server.
  const app: FastifyInstance = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
  });
  // Browsers call from the app's own origin; DELETE (the account) and the bearer header need a preflight.
  await app.register(cors, {
    origin: settings.corsOrigins === true ? true : [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(rateLimit, { max: settings.rateLimits.requestsPerMinute, timeWindow: '1 minute' });
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT } });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.status, error.code, error.message);
    if (error instanceof AuthFailure) return sendError(reply, error.status, error.code, error.message);
    if (error instanceof AccessDenied) return sendError(reply, 403, 'permission-denied', error.message);
    if (error instanceof PathError) return sendError(reply, 400, 'invalid-argument', error.message);
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code =
        status === 413 ? 'payload-too-large' : status === 429 ? 'too-many-requests' : 'invalid-argument';
      return sendError(reply, status, code, (error as Error).message);
    }
    console.error(error);
    return sendError(reply, 500, 'internal', 'The server failed; the request was not completed');
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, 'not-found', `There is no ${request.method} ${request.url.split('?')[0]}`),
  );

  /** The caller of a request: null without a token; a bad or expired token is a 401. */
  const callerOf = async (request: FastifyRequest): Promise<Caller | null> => {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer (.+)$/.exec(header);
    const caller = match ? await verifyCaller(match[1]!) : null;
    if (!caller) throw new HttpError(401, 'unauthenticated', 'The session token is invalid or expired');
    return caller;
  };
  const context: ServerContext = {
    settings,
    store,
    accounts,
    signer,
    mailer,
    hub,
    remoteConfig,
    limiters: {
      signIn: new RateLimiter(settings.rateLimits.signInPerMinute),
      register: new RateLimiter(settings.rateLimits.registerPerMinute),
      mail: new RateLimiter(settings.rateLimits.mailPerMinute),
    },
    callerOf,
    async requireCaller(request) {
      const caller = await callerOf(request);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in first');
      return caller;
    },
  };
  registerRoutes(app, context);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    hub.closeAll();
    await app.close().catch(() => undefined);
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is in use; stop what holds it or set RIVORA_SERVER_PORT`,
      );
    }
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;

  let closed = false;
  return {
    url,
    port,
    remoteConfig,
    async close() {
      if (closed) return;
      closed = true;
      hub.closeAll();
      await app.close();
      db.close();
    },
  };
}
