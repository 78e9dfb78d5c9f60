import { z } from 'zod/mini';
import { ANALYTICS_LIMITS, CRASH_REPORT_LIMITS } from '../sink_limits';
import {
  collectionPathSchema,
  documentPathSchema,
  resultDocumentSchema,
  storedMapSchema,
  wireQuerySchema,
  writeMapSchema,
} from './values';

// Written with the functional API so the app, which parses replies on its first screen, carries
// only the parts of the schema library these schemas use.

// ---- bodies

const email = z.pipe(
  z.string().check(z.trim(), z.maxLength(320)),
  z.email({ message: 'The e-mail address is badly formatted' }),
);
const password = z.string().check(z.maxLength(1024, 'The password is too long'));
const opaqueToken = z.string().check(z.minLength(1), z.maxLength(200));

export const getBody = z.strictObject({ path: documentPathSchema });
export const setBody = z.strictObject({
  path: documentPathSchema,
  data: writeMapSchema,
  merge: z.optional(z.boolean()),
});
export const deleteBody = getBody;
export const addBody = z.strictObject({ collection: collectionPathSchema, data: writeMapSchema });
export const queryBody = z.strictObject({ query: wireQuerySchema });

export const credentialsBody = z.strictObject({ email, password });
export const emailBody = z.strictObject({ email });
export const refreshBody = z.strictObject({ refreshToken: opaqueToken });
/** Signing out without a body is fine: the client may have no refresh token left. */
export const signOutBody = z.pipe(
  z.nullish(z.strictObject({ refreshToken: z.optional(opaqueToken) })),
  z.transform((body) => body ?? {}),
);
export const resetBody = z.strictObject({ token: opaqueToken, password });

export const crashBody = z.strictObject({
  message: z.string().check(z.maxLength(CRASH_REPORT_LIMITS.message)),
  stack: z.optional(z.string().check(z.maxLength(CRASH_REPORT_LIMITS.stack))),
  reason: z.optional(z.string().check(z.maxLength(CRASH_REPORT_LIMITS.reason))),
  fatal: z.boolean(),
  platform: z.optional(z.string().check(z.maxLength(CRASH_REPORT_LIMITS.platform))),
});

const eventParam = z.union([z.string().check(z.maxLength(ANALYTICS_LIMITS.paramText)), z.number()]);
export const analyticsEvent = z.strictObject({
  name: z
    .string()
    .check(
      z.minLength(1),
      z.maxLength(ANALYTICS_LIMITS.eventName),
      z.regex(/^[A-Za-z][A-Za-z0-9_]*$/, 'An event name is letters, digits and "_"'),
    ),
  params: z.optional(
    z
      .record(z.string().check(z.minLength(1), z.maxLength(ANALYTICS_LIMITS.paramName)), eventParam)
      .check(z.refine((p) => Object.keys(p).length <= ANALYTICS_LIMITS.params, 'Too many event parameters')),
  ),
  // Accepted from older clients and ignored: an event belongs to whoever is signed in.
  userId: z.optional(z.nullable(z.string().check(z.maxLength(200)))),
});
export const analyticsBody = z.strictObject({
  events: z.array(analyticsEvent).check(z.minLength(1), z.maxLength(ANALYTICS_LIMITS.eventsPerRequest)),
});

/** A mail link's single-use token, as it arrives in the address of a page. */
export const mailLinkQuery = z.object({ token: z.optional(z.unknown()) });
export const outboxQuery = z.object({ to: z.optional(z.unknown()) });

// ---- replies

export const okReply = z.object({ ok: z.literal(true) });

export const accountSchema = z.object({
  uid: z.string(),
  email: z.string(),
  emailVerified: z.boolean(),
});

export const sessionReply = z.object({
  user: accountSchema,
  idToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.number(),
});

/** The account as stored now; only a refresh token buys a session token. */
export const userReply = z.object({ user: accountSchema });
export const verificationReply = z.extend(okReply, { alreadyVerified: z.optional(z.literal(true)) });

export const jwksReply = z.object({ keys: z.array(z.record(z.string(), z.unknown())) });

/** Sessions a code runner asks about at once. */
export const MAX_SESSIONS_PER_STATUS = 500;

/** Sessions (each its account and the family its tokens name) whose state a code runner asks for. */
export const sessionStatusBody = z.strictObject({
  sessions: z
    .array(
      z.strictObject({ uid: z.string().check(z.maxLength(128)), family: z.string().check(z.maxLength(128)) }),
    )
    .check(z.maxLength(MAX_SESSIONS_PER_STATUS)),
});
/** The families among those asked about that have ended (sign-out, new password, deletion, expiry). */
export const sessionStatusReply = z.object({ ended: z.array(z.string()) });

/** A read or write of one document: the store's sequence number then, and the map (null: none). */
export const docReply = z.object({ seq: z.number(), data: z.nullable(storedMapSchema) });
export const deleteReply = z.object({ seq: z.number(), data: z.null() });
export const addReply = z.object({ seq: z.number(), id: z.string(), data: storedMapSchema });
export const queryReply = z.object({ seq: z.number(), docs: z.array(resultDocumentSchema) });
export const countReply = z.object({ count: z.number().check(z.int(), z.nonnegative()) });

export const configReply = z.object({ values: z.record(z.string(), z.string()), version: z.number() });

export const outboxEntry = z.object({
  id: z.number(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  link: z.string(),
  kind: z.enum(['verify', 'reset']),
  createdAt: z.number(),
});
export const outboxReply = z.object({ mails: z.array(outboxEntry) });

/** Every refusal has this shape, whatever the route. */
export const errorReply = z.object({ error: z.object({ code: z.string(), message: z.string() }) });

/** A page for a person in a browser (mail links), not for the app. */
export const htmlPage = z.string();

// ---- the routes

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface Endpoint<
  Body extends z.ZodMiniType | null = z.ZodMiniType | null,
  Reply extends z.ZodMiniType = z.ZodMiniType,
  Query extends z.ZodMiniType | null = z.ZodMiniType | null,
> {
  readonly method: HttpMethod;
  readonly path: string;
  /** The JSON (or form) body; null for a route that reads none. */
  readonly body: Body;
  /** The parameters of the address; null when the route reads none. */
  readonly query: Query;
  readonly reply: Reply;
}

function endpoint<
  Body extends z.ZodMiniType | null,
  Reply extends z.ZodMiniType,
  Query extends z.ZodMiniType | null = null,
>(
  method: HttpMethod,
  path: string,
  parts: { body: Body; reply: Reply; query?: Query },
): Endpoint<Body, Reply, Query> {
  return { method, path, body: parts.body, reply: parts.reply, query: (parts.query ?? null) as Query };
}

export const documentEndpoints = {
  get: endpoint('POST', '/v1/docs/get', { body: getBody, reply: docReply }),
  set: endpoint('POST', '/v1/docs/set', { body: setBody, reply: docReply }),
  delete: endpoint('POST', '/v1/docs/delete', { body: deleteBody, reply: deleteReply }),
  add: endpoint('POST', '/v1/docs/add', { body: addBody, reply: addReply }),
  query: endpoint('POST', '/v1/docs/query', { body: queryBody, reply: queryReply }),
  count: endpoint('POST', '/v1/docs/count', { body: queryBody, reply: countReply }),
} as const;

export const authEndpoints = {
  jwks: endpoint('GET', '/auth/jwks.json', { body: null, reply: jwksReply }),
  register: endpoint('POST', '/auth/register', { body: credentialsBody, reply: sessionReply }),
  signIn: endpoint('POST', '/auth/signin', { body: credentialsBody, reply: sessionReply }),
  refresh: endpoint('POST', '/auth/refresh', { body: refreshBody, reply: sessionReply }),
  signOut: endpoint('POST', '/auth/signout', { body: signOutBody, reply: okReply }),
  user: endpoint('GET', '/auth/user', { body: null, reply: userReply }),
  sendVerification: endpoint('POST', '/auth/send-verification', {
    body: null,
    reply: verificationReply,
  }),
  verifyPage: endpoint('GET', '/auth/verify', { body: null, query: mailLinkQuery, reply: htmlPage }),
  passwordReset: endpoint('POST', '/auth/password-reset', { body: emailBody, reply: okReply }),
  resetPage: endpoint('GET', '/auth/reset', { body: null, query: mailLinkQuery, reply: htmlPage }),
  reset: endpoint('POST', '/auth/reset', { body: resetBody, reply: okReply }),
  /** The form of the reset page; its refusals are pages too, so the body is checked by the route. */
  resetForm: endpoint('POST', '/auth/reset-form', { body: null, reply: htmlPage }),
  deleteUser: endpoint('DELETE', '/auth/user', { body: null, reply: okReply }),
  sessionStatus: endpoint('POST', '/auth/sessions/status', {
    body: sessionStatusBody,
    reply: sessionStatusReply,
  }),
} as const;

export const configEndpoints = {
  get: endpoint('GET', '/v1/config', { body: null, reply: configReply }),
} as const;

export const sinkEndpoints = {
  crash: endpoint('POST', '/v1/crash', { body: crashBody, reply: okReply }),
  analytics: endpoint('POST', '/v1/analytics', { body: analyticsBody, reply: okReply }),
} as const;

export const devEndpoints = {
  outbox: endpoint('GET', '/dev/outbox', { body: null, query: outboxQuery, reply: outboxReply }),
  health: endpoint('GET', '/health', { body: null, reply: okReply }),
} as const;

/** The address of the live socket. */
export const LIVE_PATH = '/v1/live';

export type BodyOf<E extends Endpoint> = E['body'] extends z.ZodMiniType ? z.output<E['body']> : undefined;
/** What a client sends: the schema's input (before defaults and trimming). */
export type BodyInputOf<E extends Endpoint> = E['body'] extends z.ZodMiniType
  ? z.input<E['body']>
  : undefined;
export type QueryOf<E extends Endpoint> = E['query'] extends z.ZodMiniType ? z.output<E['query']> : undefined;
export type ReplyOf<E extends Endpoint> = z.output<E['reply']>;

export type CrashReport = z.output<typeof crashBody>;
export type AnalyticsEvent = z.output<typeof analyticsEvent>;
export type SessionReply = z.output<typeof sessionReply>;
export type AccountReply = z.output<typeof accountSchema>;
export type OutboxEntryReply = z.output<typeof outboxEntry>;
