import { settingsFromEnv } from './env_settings';
import { startServer } from './index';

/** `npm start` in server/: the embedded cloud on loopback, settings from the environment. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // A failure nobody awaited is logged; it never ends the server for everyone else.
  process.on('unhandledRejection', (reason) => {
    console.error(
      '[server] unhandled rejection:',
      reason instanceof Error ? (reason.stack ?? reason.message) : reason,
    );
  });
  const server = await startServer(settings);
  console.log(`Rivora server listening on ${server.url}`);
  if (settings.devMode) {
    console.log(
      `DEVELOPMENT MODE: every mail, with its sign-in and password-reset links, is readable at ${server.url}/dev/outbox ` +
        '(from this machine only). Never use it where others can reach the server; set RIVORA_DEV_MODE=0 to turn it off.',
    );
  }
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
