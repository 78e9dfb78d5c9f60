import { devEndpoints as endpoints } from '@rivora/protocol/schemas';
import { HttpError } from '../http_errors';
import { type RouteModule, route } from './route';

/** Whether an address is this machine's own. */
export function isLoopback(address: string): boolean {
  return (
    address === '::1' ||
    address.startsWith('127.') ||
    address.startsWith('::ffff:127.') ||
    address === 'localhost'
  );
}

/**
 * The health check, and in development mode the outbox of mails that were kept, not sent. The
 * outbox holds working sign-in links, so only callers on this machine may read it.
 */
export const devRoutes: RouteModule = (app, { settings, mailer }) => {
  if (settings.devMode) {
    route(app, endpoints.outbox, async ({ query, request }) => {
      // The address itself: a client's key is its whole /64, which loopback is not.
      if (!isLoopback(request.ip)) {
        throw new HttpError(403, 'permission-denied', 'The outbox is served to this machine only');
      }
      return { mails: mailer.outbox(typeof query.to === 'string' ? query.to : undefined) };
    });
  }
  route(app, endpoints.health, async () => ({ ok: true }));
};
