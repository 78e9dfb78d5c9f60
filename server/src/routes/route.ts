import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BodyOf, Endpoint, QueryOf, ReplyOf } from '@rivora/protocol/schemas';
import { parseBody } from '../http_errors';
import type { ServerContext } from './context';

export interface RouteInput<E extends Endpoint> {
  readonly body: BodyOf<E>;
  readonly query: QueryOf<E>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

export type RouteHandler<E extends Endpoint> = (input: RouteInput<E>) => Promise<ReplyOf<E>>;

/**
 * Serves one endpoint of the protocol: its body (and address parameters) are checked with the
 * endpoint's schemas before the handler runs, and the handler must answer with the endpoint's
 * reply type, so the server cannot drift from what clients parse.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: NoInfer<RouteHandler<E>>,
): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const body = (endpoint.body ? parseBody(endpoint.body, request.body) : undefined) as BodyOf<E>;
      const query = (endpoint.query ? parseBody(endpoint.query, request.query) : undefined) as QueryOf<E>;
      return handler({ body, query, request, reply });
    },
  });
}

/** The routes of one concern. */
export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;
