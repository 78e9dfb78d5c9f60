import { devEndpoints as endpoints } from '@rivora/protocol/schemas';
import { HttpError } from '../http_errors';
import { setLearnerCounters } from '../learning/counters_admin';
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
 * Whether a request comes from this machine: both the client a trusted proxy names and the peer
 * itself. A hop count trusts whoever connects, so a caller that reaches the server directly
 * could otherwise name itself 127.0.0.1.
 */
export function isLocalCaller(request: {
  readonly ip: string;
  readonly socket: { readonly remoteAddress?: string };
}): boolean {
  const peer = request.socket.remoteAddress;
  return peer !== undefined && isLoopback(peer) && isLoopback(request.ip);
}

/**
 * The health check, and in development mode the outbox of mails that were kept, not sent, and a
 * way to set a learner's counters by hand. The outbox holds working sign-in links, so only
 * callers on this machine may use either.
 */
export const devRoutes: RouteModule = (app, { settings, mailer, store, accounts }) => {
  if (settings.devMode) {
    route(app, endpoints.outbox, async ({ query, request }) => {
      // The addresses themselves: a client's key is its whole /64, which loopback is not.
      if (!isLocalCaller(request)) {
        throw new HttpError(403, 'permission-denied', 'The outbox is served to this machine only');
      }
      return { mails: mailer.outbox(typeof query.to === 'string' ? query.to : undefined) };
    });
    route(app, endpoints.learnerCounters, async ({ body, request }) => {
      if (!isLocalCaller(request)) {
        throw new HttpError(403, 'permission-denied', "A learner's counters are set from this machine only");
      }
      if (!accounts.byUid(body.uid)) throw new HttpError(404, 'not-found', 'There is no such account');
      setLearnerCounters(store, body.uid, { xp: body.xp, rodude: body.rodude });
      return { ok: true };
    });
  }
  route(app, endpoints.health, async () => ({ ok: true }));
};
