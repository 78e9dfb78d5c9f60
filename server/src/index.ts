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
import {
  type Caller,
  AccessDenied,
  checkAdd,
  checkQuery,
  checkReadDoc,
  checkWriteDoc,
  projectQueryResult,
} from './rules';
import { HttpError, parseBody, sendError } from './http_errors';
import { messagePage, resetFormPage } from './pages';
import {
  addBody,
  analyticsBody,
  crashBody,
  credentialsBody,
  deleteBody,
  emailBody,
  getBody,
  queryBody,
  refreshBody,
  resetBody,
  setBody,
  signOutBody,
} from './schemas';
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
  const signInLimiter = new RateLimiter(settings.rateLimits.signInPerMinute);
  const registerLimiter = new RateLimiter(settings.rateLimits.registerPerMinute);
  const mailLimiter = new RateLimiter(settings.rateLimits.mailPerMinute);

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
  const requireCaller = async (request: FastifyRequest): Promise<Caller> => {
    const caller = await callerOf(request);
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in first');
    return caller;
  };

  // ---- documents
  app.post('/v1/docs/get', async (request) => {
    const body = parseBody(getBody, request.body);
    const caller = await callerOf(request);
    checkReadDoc(caller, body.path);
    return { seq: store.currentSeq, data: store.get(body.path).data };
  });
  app.post('/v1/docs/set', async (request) => {
    const body = parseBody(setBody, request.body);
    const caller = await callerOf(request);
    checkWriteDoc(caller, body.path);
    const result = store.set(body.path, body.data, body.merge === true);
    return { seq: result.seq, data: result.data };
  });
  app.post('/v1/docs/delete', async (request) => {
    const body = parseBody(deleteBody, request.body);
    const caller = await callerOf(request);
    checkWriteDoc(caller, body.path);
    return { seq: store.delete(body.path).seq, data: null };
  });
  app.post('/v1/docs/add', async (request) => {
    const body = parseBody(addBody, request.body);
    const caller = await callerOf(request);
    checkAdd(caller, body.collection, body.data);
    const result = store.add(body.collection, body.data);
    return { seq: result.seq, id: result.id, data: result.data };
  });
  app.post('/v1/docs/query', async (request) => {
    const body = parseBody(queryBody, request.body);
    const caller = await callerOf(request);
    checkQuery(caller, body.query);
    const docs = store.query(body.query);
    return {
      seq: store.currentSeq,
      docs: docs.map((d) => ({
        id: d.id,
        data: projectQueryResult(caller!, body.query.collection, d.id, d.data),
      })),
    };
  });
  app.post('/v1/docs/count', async (request) => {
    const body = parseBody(queryBody, request.body);
    const caller = await callerOf(request);
    checkQuery(caller, body.query);
    return { count: store.count(body.query) };
  });
  app.get('/v1/live', { websocket: true }, (socket) => hub.attach(socket));

  // ---- authentication
  const clientKey = (request: FastifyRequest) => request.ip;
  const sessionReply = (s: Awaited<ReturnType<Accounts['signIn']>>) => ({
    user: s.user,
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresIn: s.expiresIn,
  });
  const tooMany = () =>
    new AuthFailure('too-many-requests', 'Too many attempts; please wait a minute and try again', 429);

  app.get('/auth/jwks.json', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    return signer.jwks;
  });
  app.post('/auth/register', async (request) => {
    const body = parseBody(credentialsBody, request.body);
    if (!registerLimiter.take(clientKey(request))) throw tooMany();
    return sessionReply(await accounts.register(body.email, body.password));
  });
  app.post('/auth/signin', async (request) => {
    const body = parseBody(credentialsBody, request.body);
    if (!signInLimiter.take(`${clientKey(request)} ${body.email.toLowerCase()}`)) throw tooMany();
    return sessionReply(await accounts.signIn(body.email, body.password));
  });
  app.post('/auth/refresh', async (request) => {
    const body = parseBody(refreshBody, request.body);
    return sessionReply(await accounts.refresh(body.refreshToken));
  });
  app.post('/auth/signout', async (request) => {
    const body = parseBody(signOutBody, request.body ?? {});
    accounts.signOut(body.refreshToken);
    return { ok: true };
  });
  app.get('/auth/user', async (request) => {
    const caller = await requireCaller(request);
    const account = accounts.byUid(caller.uid)!;
    // A fresh token carries the new verified flag to the runner and the socket.
    return { user: account, idToken: await accounts.idTokenFor(account), expiresIn: signer.lifetime };
  });
  const linkBase = (request: FastifyRequest) =>
    settings.publicUrl ?? `${request.protocol}://${request.headers.host}`;
  app.post('/auth/send-verification', async (request) => {
    const caller = await requireCaller(request);
    if (!mailLimiter.take(`verify ${caller.uid}`)) throw tooMany();
    const account = accounts.byUid(caller.uid)!;
    if (account.emailVerified) return { ok: true, alreadyVerified: true };
    const token = accounts.createMailToken(account.uid, 'verify');
    const link = `${linkBase(request)}/auth/verify?token=${token}`;
    await mailer.send({
      to: account.email,
      subject: 'Verify your e-mail address for Rivora',
      text: `Hello,\n\nfollow this link to verify your e-mail address:\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
      link,
      kind: 'verify',
    });
    return { ok: true };
  });
  app.get('/auth/verify', async (request, reply) => {
    const token = (request.query as Record<string, unknown>)['token'];
    reply.type('text/html; charset=utf-8');
    const account = typeof token === 'string' && token.length <= 200 ? accounts.verifyEmail(token) : null;
    if (!account) {
      reply.code(400);
      return messagePage(
        'Link not valid',
        'This verification link is invalid, used or expired. Ask the app to send a new one.',
      );
    }
    return messagePage('E-mail address verified', `${account.email} is verified. You can return to the app.`);
  });
  app.post('/auth/password-reset', async (request) => {
    const body = parseBody(emailBody, request.body);
    if (
      !mailLimiter.take(`reset ${body.email.toLowerCase()}`) ||
      !mailLimiter.take(`reset-ip ${clientKey(request)}`)
    ) {
      throw tooMany();
    }
    const account = accounts.byEmail(body.email);
    // The same answer whether or not the address is registered, so nobody can probe for accounts.
    if (account) {
      const token = accounts.createMailToken(account.uid, 'reset');
      const link = `${linkBase(request)}/auth/reset?token=${token}`;
      await mailer.send({
        to: account.email,
        subject: 'Reset your Rivora password',
        text: `Hello,\n\nfollow this link within an hour to choose a new password:\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
        link,
        kind: 'reset',
      });
    }
    return { ok: true };
  });
  app.get('/auth/reset', async (request, reply) => {
    const token = (request.query as Record<string, unknown>)['token'];
    reply.type('text/html; charset=utf-8');
    if (typeof token !== 'string' || token.length > 200 || !accounts.peekMailToken(token, 'reset')) {
      reply.code(400);
      return messagePage(
        'Link not valid',
        'This reset link is invalid, used or expired. Ask for a new one from the sign-in screen.',
      );
    }
    return resetFormPage(token);
  });
  app.post('/auth/reset', async (request) => {
    const body = parseBody(resetBody, request.body);
    const account = await accounts.resetPassword(body.token, body.password);
    hub.signOutEverywhere(account.uid);
    return { ok: true };
  });
  app.post('/auth/reset-form', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const body = resetBody.safeParse(request.body);
    if (!body.success) {
      reply.code(400);
      return messagePage('Password not changed', 'The form was incomplete.');
    }
    try {
      await accounts.resetPassword(body.data.token, body.data.password);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      reply.code(400);
      return error.code === 'weak-password'
        ? resetFormPage(body.data.token, error.message)
        : messagePage('Password not changed', error.message);
    }
    return messagePage('Password changed', 'Your new password is set. Sign in with it in the app.');
  });
  app.delete('/auth/user', async (request) => {
    const caller = await requireCaller(request);
    // The record goes with the account, so no learner's data outlives it.
    store.delete(`users/${caller.uid}`);
    accounts.delete(caller.uid);
    hub.signOutEverywhere(caller.uid);
    return { ok: true };
  });

  // ---- remote configuration, crash reports, analytics
  app.get('/v1/config', async () => ({ values: remoteConfig.values(), version: remoteConfig.version }));
  let configVersion = remoteConfig.version;
  const configPoll = setInterval(() => {
    const version = remoteConfig.version;
    if (version !== configVersion) {
      configVersion = version;
      hub.broadcast({ t: 'config', version });
    }
  }, 1000);
  configPoll.unref();

  app.post('/v1/crash', async (request) => {
    const body = parseBody(crashBody, request.body);
    const caller = await callerOf(request).catch(() => null);
    store.add('crash_reports', {
      ...stripUndefined(body),
      userId: caller?.uid ?? null,
      receivedAt: { __timestamp__: [Math.floor(Date.now() / 1000), (Date.now() % 1000) * 1e6] },
    });
    return { ok: true };
  });
  app.post('/v1/analytics', async (request) => {
    const body = parseBody(analyticsBody, request.body);
    const caller = await callerOf(request).catch(() => null);
    for (const event of body.events) {
      store.add('analytics_events', {
        name: event.name,
        params: event.params ?? {},
        userId: caller?.uid ?? event.userId ?? null,
        receivedAt: { __timestamp__: [Math.floor(Date.now() / 1000), (Date.now() % 1000) * 1e6] },
      });
    }
    return { ok: true };
  });

  // ---- development helpers
  if (settings.devMode) {
    app.get('/dev/outbox', async (request) => {
      const to = (request.query as Record<string, unknown>)['to'];
      return { mails: mailer.outbox(typeof to === 'string' ? to : undefined) };
    });
  }
  app.get('/health', async () => ({ ok: true }));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    clearInterval(configPoll);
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
      clearInterval(configPoll);
      hub.closeAll();
      await app.close();
      db.close();
    },
  };
}

function stripUndefined<T extends object>(value: T): { [K in keyof T]: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as never;
}
