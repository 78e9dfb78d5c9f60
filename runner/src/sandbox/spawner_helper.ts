// A helper process of HelperSpawner: keeps its slots' next sandboxes waiting and runs submissions.
import { setPriority } from 'node:os';
import type { HelperRequest } from './spawner.js';
import { WarmSlots } from './warm_slots.js';

const HELPER_NICENESS = 5;

// Below the service's own priority, and so are the sandboxes it starts: on a saturated machine the
// service still answers and hands out submissions at once, rather than waiting its turn behind them.
setPriority(HELPER_NICENESS);

const slots = new WarmSlots();

process.on('message', (message: HelperRequest) => {
  if (message.kind === 'prepare') {
    slots.prepare(message.slot, message.command);
    return;
  }
  slots.run(message.job).then(
    (outcome) => process.send?.({ id: message.id, outcome }),
    (error: unknown) =>
      process.send?.({ id: message.id, failure: error instanceof Error ? error.message : String(error) }),
  );
});
// The helper ends with its parent, and its waiting sandboxes with it.
const stop = (): void => {
  slots.close();
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.('ready');
