import { LIVE_PATH } from '@rivora/protocol/schemas';
import type { RouteModule } from './route';

/** The socket of live reads and configuration updates; its messages are the hub's to check. */
export const liveRoutes: RouteModule = (app, { hub }) => {
  app.get(LIVE_PATH, { websocket: true }, (socket) => hub.attach(socket));
};
