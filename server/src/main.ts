import { settingsFromEnv } from './env_settings';
import { startServer } from './index';

/** `npm start` in server/: the embedded cloud on loopback, settings from the environment. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log(
    `Rivora server listening on ${server.url}${settings.devMode ? ' (development mode: GET /dev/outbox)' : ''}`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
