import { wireTimestampFromMillis } from '@rivora/protocol';
import { sinkEndpoints as endpoints } from '@rivora/protocol/schemas';
import { HttpError } from '../http_errors';
import { type RouteModule, route } from './route';

const overQuota = (what: string) =>
  new HttpError(429, 'too-many-requests', `Too many ${what}; please try again later`);

/**
 * Crash reports and analytics events: kept as documents (crashes from the signed-out too), each
 * client within its hourly quota, an event filed only under the caller who is signed in.
 */
export const sinkRoutes: RouteModule = (app, { store, callerOf, clientOf, limiters }) => {
  route(app, endpoints.crash, async ({ body, request }) => {
    if (!limiters.crashReportsPerClient.take(clientOf(request))) throw overQuota('crash reports');
    // A bad token does not lose the report: it is kept without an owner.
    const caller = await callerOf(request).catch(() => null);
    store.add('crash_reports', {
      ...stripUndefined(body),
      userId: caller?.uid ?? null,
      receivedAt: receivedNow(),
    });
    return { ok: true };
  });
  route(app, endpoints.analytics, async ({ body, request }) => {
    if (!limiters.analyticsEventsPerClient.take(clientOf(request), body.events.length)) {
      throw overQuota('analytics events');
    }
    const caller = await callerOf(request).catch(() => null);
    for (const event of body.events) {
      store.add('analytics_events', {
        name: event.name,
        params: event.params ?? {},
        userId: caller?.uid ?? null,
        receivedAt: receivedNow(),
      });
    }
    return { ok: true };
  });
};

function receivedNow() {
  return wireTimestampFromMillis(Date.now());
}

function stripUndefined<T extends object>(value: T): { [K in keyof T]: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as never;
}
