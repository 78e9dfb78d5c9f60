import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { judgedOutput, parseExactJson } from '@rivora/protocol/judging';
import { VERDICT_KEY_PATH } from '@rivora/protocol/schemas';
import type { ZodType } from 'zod';
import { UnverifiedEmailError, VerifierUnavailableError, type TokenVerifier } from './auth.js';
import { checkJsonShape, JsonShapeError } from './json_shape.js';
import type { PythonRunner, RunAnswer } from './python_runner.js';
import { runCodeBody, runExerciseBody } from './request_body.js';
import {
  ClientBusyError,
  clientOf,
  LearnerBusyError,
  QueueFullError,
  type Submitter,
} from './sandbox/slots.js';
import { SessionEndedError, type SessionWatch } from './sessions.js';
import type { RunnerSettings } from './settings.js';
import type { SolvedRun, VerdictSigner } from './verdicts.js';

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
  /** Ended sessions are refused; null where tokens name no session the runner can ask about. */
  readonly sessions: SessionWatch | null;
  readonly verdicts: VerdictSigner;
}

/** An answer, and the signed verdict of a passing run that named its problem. */
type JudgedAnswer = RunAnswer & { readonly verdict?: string };

export function buildRunnerApp({
  settings,
  python,
  verifyToken,
  sessions,
  verdicts,
}: RunnerAppDeps): FastifyInstance {
  const https =
    settings.tlsCertPath && settings.tlsKeyPath
      ? { cert: readFileSync(settings.tlsCertPath), key: readFileSync(settings.tlsKeyPath) }
      : null;
  // A body is read within its byte limit and a deadline, so a slow sender holds a connection, not work.
  const bodyLimit = settings.maxBodyBytes;
  const requestTimeout = settings.bodyMillis;
  // Behind a load balancer, the client is the address it saw, that many hops from the right.
  const trustProxy = (_address: string, hop: number): boolean => hop < settings.proxyHops;
  const app = (
    https
      ? Fastify({ https, bodyLimit, requestTimeout, trustProxy })
      : Fastify({ bodyLimit, requestTimeout, trustProxy })
  ) as FastifyInstance;

  // Expected results and arguments may be integers beyond 2^53: bodies are read without losing them.
  // Exact parsing costs about a microsecond a number, so numbers and nesting are counted first.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      checkJsonShape(body as string, {
        maxNumbers: settings.maxJsonNumbers,
        maxDepth: settings.maxJsonDepth,
      });
      done(null, parseExactJson(body as string));
    } catch (error) {
      const message = error instanceof JsonShapeError ? error.message : 'The request body is not valid JSON.';
      done(
        Object.assign(new Error(message), { statusCode: error instanceof JsonShapeError ? 413 : 400 }),
        undefined,
      );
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

  /** Checks who sends the run: the learner its token proves, or null when anonymous runs are allowed. */
  const checkLearner = async (request: FastifyRequest): Promise<string | null> => {
    const authorization = header(request, 'authorization');
    const match = authorization ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
    if (!match) {
      if (settings.allowAnonymous) return null;
      throw new Refusal(401, 'Sign in to run code (no session token was sent).');
    }
    try {
      const proven = await verifyToken(match[1] as string);
      if (sessions) {
        // The embedded server's tokens all name their session; one that does not is not one of them.
        if (proven.family === null) throw new SessionEndedError();
        await sessions.admit({ uid: proven.uid, family: proven.family }, proven.expiresAt);
      }
      return proven.uid;
    } catch (error) {
      if (error instanceof SessionEndedError) {
        throw new Refusal(401, 'This session has ended (signed out or deleted); sign in again.');
      }
      if (error instanceof VerifierUnavailableError) {
        throw new Refusal(503, 'Sign-ins cannot be checked right now; try again in a moment.');
      }
      if (error instanceof UnverifiedEmailError) {
        throw new Refusal(403, 'Verify your e-mail address to run code.');
      }
      throw new Refusal(401, 'The session token is not valid or has expired; sign in again.');
    }
  };

  /** Who each admitted request runs for; set before a byte of its body is read. */
  const admitted = new WeakMap<FastifyRequest, string | null>();

  /**
   * Headers and session token, checked as soon as the headers are in: a request that fails them is
   * answered before its body is read, and its connection closed rather than left to send the rest.
   */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    try {
      checkDevice(request);
      admitted.set(request, await checkLearner(request));
      return undefined;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.status === 503) void reply.header('Retry-After', '1');
      return reply.code(error.status).header('Connection', 'close').send({ error: error.message });
    }
  };

  /** The learner a body's "userId" names, which must be the one its token proved, and their client. */
  const learnerOf = (request: FastifyRequest, userId: string): Submitter => {
    const proven = admitted.get(request);
    if (proven === undefined) throw new Refusal(401, 'Sign in to run code (no session token was sent).');
    if (proven !== null && proven !== userId)
      throw new Refusal(403, 'The session token belongs to another user than "userId".');
    return { learner: userId, client: clientOf(request.ip) };
  };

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
      const issue = result.error.issues[0];
      const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}": ` : '';
      throw new Refusal(400, `The request body is not valid: ${where}${issue?.message ?? 'unreadable'}`);
    }
    return result.data;
  }

  /** The answer with its verdict, when the run solved a problem for a learner the token proved. */
  const judged = async (
    request: FastifyRequest,
    result: RunAnswer,
    solved: Omit<SolvedRun, 'learner'> | null,
  ): Promise<JudgedAnswer> => {
    const learner = admitted.get(request);
    if (!solved || !learner || !result.run_ok) return result;
    return { ...result, verdict: await verdicts.sign({ ...solved, learner }) };
  };

  const answer = async (reply: FastifyReply, work: () => Promise<JudgedAnswer>): Promise<FastifyReply> => {
    try {
      const result = await work();
      return reply.code(200).send({
        run_ok: result.run_ok,
        stdout: result.stdout,
        stderr: result.stderr,
        ...(result.verdict ? { verdict: result.verdict } : {}),
      });
    } catch (error) {
      if (error instanceof Refusal) {
        if (error.status === 503) void reply.header('Retry-After', '1');
        return reply.code(error.status).send({ error: error.message });
      }
      if (error instanceof QueueFullError)
        return reply.code(503).header('Retry-After', '1').send({ error: error.message });
      if (error instanceof LearnerBusyError || error instanceof ClientBusyError)
        return reply.code(429).header('Retry-After', '1').send({ error: error.message });
      reply.log.error(error);
      return reply.code(500).send({ error: 'The code could not be run.' });
    }
  };

  app.post('/api/v2/run_code', { onRequest: admit }, (request, reply) =>
    answer(reply, async () => {
      const body = parse(runCodeBody, request.body);
      const learner = learnerOf(request, body.userId);
      const code = decodeCode(body.code);
      const { problem, runs = [] } = body;
      const [first, ...others] = runs;
      if (problem === undefined || first === undefined) return python.runProgram(code, learner, body.stdin);
      // Every run of the exercise, in order, until one prints something else than it must.
      const runOne = async (run: (typeof runs)[number]) => {
        const answer = await python.runProgram(code, learner, run.stdin ?? undefined);
        return { answer, passed: answer.run_ok && judgedOutput(answer.stdout) === run.expectedOutput };
      };
      let { answer: result, passed } = await runOne(first);
      for (const run of others) {
        if (!passed) break;
        ({ answer: result, passed } = await runOne(run));
      }
      const check = {
        kind: 'output' as const,
        runs: runs.map((run) => ({ stdin: run.stdin ?? null, expectedOutput: run.expectedOutput })),
      };
      const solved = passed ? { problem, code, check } : null;
      return judged(request, result, solved);
    }),
  );

  app.post('/api/v2/run_exercise', { onRequest: admit }, (request, reply) =>
    answer(reply, async () => {
      const body = parse(runExerciseBody, request.body);
      const learner = learnerOf(request, body.userId);
      if (body.testCases.length > settings.maxTestCases) {
        throw new Refusal(413, `Too many test cases (more than ${settings.maxTestCases}).`);
      }
      const code = decodeCode(body.code);
      const result = await python.runExercise(code, body.functionName, body.testCases, learner);
      const check = {
        kind: 'cases' as const,
        functionName: body.functionName,
        cases: body.testCases,
      };
      return judged(request, result, body.problem ? { problem: body.problem, code, check } : null);
    }),
  );

  app.get('/healthz', async () => ({ ok: true }));
  // Public by nature: whoever holds it can only check verdicts, never make one.
  app.get(VERDICT_KEY_PATH, async () => verdicts.publicKey);

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'The request body is too large.' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    return reply.code(500).send({ error: 'The code could not be run.' });
  });

  return app;
}
