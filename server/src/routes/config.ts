import { configEndpoints as endpoints } from '@rivora/protocol/schemas';
import { type RouteModule, route } from './route';

const CONFIG_POLL_MILLIS = 1000;

/**
 * The remote configuration, and its updates announced on the live socket. The admin command
 * changes it in the data file from another process, so the server polls for a new version.
 */
export const configRoutes: RouteModule = (app, { remoteConfig, hub }) => {
  route(app, endpoints.get, async () => ({ values: remoteConfig.values(), version: remoteConfig.version }));
  let configVersion = remoteConfig.version;
  const configPoll = setInterval(() => {
    const version = remoteConfig.version;
    if (version !== configVersion) {
      configVersion = version;
      hub.broadcast({ t: 'config', version });
    }
  }, CONFIG_POLL_MILLIS);
  configPoll.unref();
  app.addHook('onClose', async () => clearInterval(configPoll));
};
