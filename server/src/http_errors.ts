import type { FastifyReply } from 'fastify';
import { type core, safeParse } from 'zod/mini';
import './schema_messages';

/** A refusal with a status and a message fit to show. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** Parses a body with its schema, or throws a 400 naming the first problem. */
export function parseBody<T>(schema: core.$ZodType<T>, body: unknown): T {
  const result = safeParse(schema, body);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (at "${issue.path.join('.')}")` : '';
    throw new HttpError(400, 'invalid-argument', `${issue?.message ?? 'Invalid request body'}${where}`);
  }
  return result.data;
}
