import { wireTimestampFromMillis } from '@rivora/protocol';
import { sinkEndpoints as endpoints } from '@rivora/protocol/schemas';
import { type RouteModule, route } from './route';

/** Crash reports and analytics events: kept as documents, from the signed-out too. */
export const sinkRoutes: RouteModule = (app, { store, callerOf }) => {
  route(app, endpoints.crash, async ({ body, request }) => {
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
    const caller = await callerOf(request).catch(() => null);
    for (const event of body.events) {
      store.add('analytics_events', {
        name: event.name,
        params: event.params ?? {},
        userId: caller?.uid ?? event.userId ?? null,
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
