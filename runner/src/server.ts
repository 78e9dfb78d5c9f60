/*
 * Builds the HTTP face of the Python runner and hands it back without listening. A run request
 * passes the device check, the schema check, the learner check and the decoding of its code, in
 * that order, before the runner gets it. Each step refuses by throwing, and one wrapper around
 * both run routes turns what was thrown into a status and a JSON error. Failures outside those
 * handlers, such as an unreadable body, end in the app's error handler instead.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { parseExactJson } from '@rivora/protocol/judging';
import type { ZodType } from 'zod';
import { UnverifiedEmailError, VerifierUnavailableError, type TokenVerifier } from './auth.js';
import type { PythonRunner, RunAnswer } from './python_runner.js';
import { runCodeBody, runExerciseBody } from './request_body.js';
import { LearnerBusyError, QueueFullError } from './sandbox/slots.js';
import type { RunnerSettings } from './settings.js';

/** A refusal with its status; the answer body is {"error": message}. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Hashing first gives both sides 32 bytes whatever their length; timingSafeEqual throws on buffers
 * of unequal length.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export interface RunnerAppDeps {
  readonly settings: RunnerSettings;
  readonly python: PythonRunner;
  readonly verifyToken: TokenVerifier;
}

export function buildRunnerApp({ settings, python, verifyToken }: RunnerAppDeps): FastifyInstance {
  // TLS needs both paths. The files are read synchronously, so an unreadable one throws here,
  // before any app exists.
  const https =
    settings.tlsCertPath && settings.tlsKeyPath
      ? { cert: readFileSync(settings.tlsCertPath), key: readFileSync(settings.tlsKeyPath) }
      : null;
  const app = (
    https
      ? Fastify({ https, bodyLimit: settings.maxBodyBytes })
      : Fastify({ bodyLimit: settings.maxBodyBytes })
  ) as FastifyInstance;

  // Expected results and arguments may be integers beyond 2^53: bodies are read without losing them.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseExactJson(body as string));
    } catch {
      // The status code lets the error handler pass this message on; without it the answer would
      // be a general 500.
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  void app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : [...settings.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'data-encoded', 'X-Secret', 'Authorization', 'User-Agent'],
    maxAge: 600,
  });

  const checkDevice = (request: FastifyRequest): void => {
    if (header(request, 'data-encoded') !== settings.dataEncodedToken) {
      throw new Refusal(400, 'This request did not come from the app (missing or unknown "data-encoded").');
    }
    const secret = header(request, 'x-secret');
    if (secret === undefined || !sameSecret(secret, settings.deviceKey)) {
      throw new Refusal(403, 'The device key ("X-Secret") is not accepted.');
    }
  };

  /** Checks who sends the run; gives the learner its submissions are counted against. */
  const checkLearner = async (request: FastifyRequest, userId: string): Promise<string> => {
    const authorization = header(request, 'authorization');
    const match = authorization ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
    if (!match) {
      // Without a token the body's userId is taken as it stands. A token that was sent is still
      // verified, even when anonymous runs are allowed.
      if (settings.allowAnonymous) return userId;
      throw new Refusal(401, 'Sign in to run code (no session token was sent).');
    }
    let uid: string;
    try {
      uid = await verifyToken(match[1] as string);
    } catch (error) {
      if (error instanceof VerifierUnavailableError) {
        throw new Refusal(503, 'Sign-ins cannot be checked right now; try again in a moment.');
      }
      if (error instanceof UnverifiedEmailError) {
        throw new Refusal(403, 'Verify your e-mail address to run code.');
      }
      throw new Refusal(401, 'The session token is not valid or has expired; sign in again.');
    }
    // The submission counts against the verified uid, so one learner cannot use up another's share
    // by naming them in the body.
    if (uid !== userId) throw new Refusal(403, 'The session token belongs to another user than "userId".');
    return uid;
  };

  // The limit applies to the decoded bytes: 1 MiB of code is about 1.33 MiB of base64, which fits
  // the default 2 MiB body. Buffer.from skips characters that are not base64 rather than throwing,
  // and bytes that are not UTF-8 become replacement characters.
  const decodeCode = (base64: string): string => {
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > settings.maxCodeBytes) {
      throw new Refusal(
        413,
        `The code is too long (more than ${Math.floor(settings.maxCodeBytes / 1024)} KiB).`,
      );
    }
    const code = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    return code;
  };

  function parse<T>(schema: ZodType<T>, body: unknown): T {
    const result = schema.safeParse(body);
    if (!result.success) {
      // Only the first issue is reported, with its path joined by dots: ['testCases', 0,
      // 'caseIndex'] becomes "testCases.0.caseIndex".
      const issue = result.error.issues[0];
      const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}": ` : '';
      throw new Refusal(400, `The request body is not valid: ${where}${issue?.message ?? 'unreadable'}`);
    }
    return result.data;
  }

  // A program that fails is still a 200 with run_ok false; other statuses mean that no result was
  // obtained. `work` must do its checks inside this call, or their refusals would miss the catch.
  const answer = async (reply: FastifyReply, work: () => Promise<RunAnswer>): Promise<FastifyReply> => {
    try {
      const result = await work();
      return reply.code(200).send({ run_ok: result.run_ok, stdout: result.stdout, stderr: result.stderr });
    } catch (error) {
      if (error instanceof Refusal) {
        if (error.status === 503) void reply.header('Retry-After', '1');
        return reply.code(error.status).send({ error: error.message });
      }
      if (error instanceof QueueFullError)
        return reply.code(503).header('Retry-After', '1').send({ error: error.message });
      if (error instanceof LearnerBusyError)
        return reply.code(429).header('Retry-After', '1').send({ error: error.message });
      reply.log.error(error);
      return reply.code(500).send({ error: 'The code could not be run.' });
    }
  };

  app.post('/api/v2/run_code', (request, reply) =>
    answer(reply, async () => {
      checkDevice(request);
      const body = parse(runCodeBody, request.body);
      // The learner check compares the token with body.userId, so it has to follow the parsing.
      const learner = await checkLearner(request, body.userId);
      return python.runProgram(decodeCode(body.code), learner, body.stdin);
    }),
  );

  app.post('/api/v2/run_exercise', (request, reply) =>
    answer(reply, async () => {
      checkDevice(request);
      const body = parse(runExerciseBody, request.body);
      const learner = await checkLearner(request, body.userId);
      // This 413 keeps its own message because it passes through `answer`, not through the error
      // handler's 413 branch.
      if (body.testCases.length > settings.maxTestCases) {
        throw new Refusal(413, `Too many test cases (more than ${settings.maxTestCases}).`);
      }
      return python.runExercise(decodeCode(body.code), body.functionName, body.testCases, learner);
    }),
  );

  app.get('/healthz', async () => ({ ok: true }));

  // Messages of 4xx errors reach the client, while anything else gets a fixed text that reveals no
  // internals.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'The request body is too large.' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    return reply.code(500).send({ error: 'The code could not be run.' });
  });

  return app;
}
