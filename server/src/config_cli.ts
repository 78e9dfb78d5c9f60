/*
 * Runs one list, set or unset command on the remote configuration in the database file and turns
 * the outcome into the exit code: 0 when done, 2 with the usage text otherwise.
 */
import { openDb } from './db';
import { settingsFromEnv } from './env_settings';
import { RemoteConfigStore } from './remote_config';

const usage = `Usage: npm run -w server config -- <command>
  list                 print the remote configuration
  set <key> <value>    set a value (a running server notifies its apps within a second)
  unset <key>          remove a value`;

/** The operator's admin command for the remote configuration ("runner_url", "device_key"). */
function main(argv: string[]): number {
  const [command, key, value] = argv;
  const settings = settingsFromEnv();
  const db = openDb(settings.dataFile!, settings.synchronous ?? 'FULL');
  try {
    const config = new RemoteConfigStore(db);
    if (command === 'list') {
      for (const [k, v] of Object.entries(config.values())) console.log(`${k}=${v}`);
      return 0;
    }
    // Comparing with undefined lets an empty string be set as a value, while an empty key falls
    // through to the usage text.
    if (command === 'set' && key && value !== undefined) {
      config.set({ [key]: value });
      console.log(`${key} set`);
      return 0;
    }
    if (command === 'unset' && key) {
      console.log(config.unset(key) ? `${key} removed` : `${key} was not set`);
      return 0;
    }
    console.error(usage);
    return 2;
  } finally {
    // Runs on each return above and also when a command throws.
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
