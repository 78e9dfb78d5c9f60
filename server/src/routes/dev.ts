import { devEndpoints as endpoints } from '@rivora/protocol/schemas';
import { type RouteModule, route } from './route';

/** The health check, and in development mode the outbox of mails that were kept, not sent. */
export const devRoutes: RouteModule = (app, { settings, mailer }) => {
  if (settings.devMode) {
    route(app, endpoints.outbox, async ({ query }) => ({
      mails: mailer.outbox(typeof query.to === 'string' ? query.to : undefined),
    }));
  }
  route(app, endpoints.health, async () => ({ ok: true }));
};
