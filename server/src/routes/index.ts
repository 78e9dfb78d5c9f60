/*
 * Gathers the route modules under one name per concern and registers them all on a single Fastify
 * app, handing each the same shared context.
 */
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import type { ServerContext } from './context';
import { devRoutes } from './dev';
import { documentRoutes } from './documents';
import { learningRoutes } from './learning';
import { liveRoutes } from './live';
import type { RouteModule } from './route';
import { sinkRoutes } from './sinks';

export type { ServerContext } from './context';

/**
 * A name added here without an entry in `routeModules` fails type checking, and so does an entry
 * whose name is not listed here.
 */
export type RouteConcern = 'auth' | 'documents' | 'learning' | 'live' | 'config' | 'sinks' | 'dev';

/** Every route of the server, by concern; each module serves the endpoints of its part of the protocol. */
export const routeModules: { readonly [C in RouteConcern]: RouteModule } = {
  auth: authRoutes,
  documents: documentRoutes,
  learning: learningRoutes,
  live: liveRoutes,
  config: configRoutes,
  sinks: sinkRoutes,
  dev: devRoutes,
};

export function registerRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const register of Object.values(routeModules)) register(app, context);
}
