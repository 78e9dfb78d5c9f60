// A helper process of HelperSpawner: keeps its slots' next sandboxes waiting and runs submissions.
import { setPriority } from 'node:os';
import type { ProcessCommand } from './run_process.js';
import type { HelperRequest } from './spawner.js';
import { WarmSlots } from './warm_slots.js';

const HELPER_NICENESS = 5;

// Below the service's own priority, and so are the sandboxes it starts: on a saturated machine the
// service still answers and hands out submissions at once, rather than waiting its turn behind them.
setPriority(HELPER_NICENESS);

const slots = new WarmSlots();
const commands = new Map<number, ProcessCommand>();

process.on('message', (message: HelperRequest) => {
  if (message.kind === 'prepare') {
    commands.set(message.slot, message.command);
    slots.prepare(message.slot, message.command);
    return;
  }
  const command = message.command ?? commands.get(message.slot);
  if (!command) {
    process.send?.({ id: message.id, failure: `No command is known for slot ${message.slot}` });
    return;
  }
  void slots
    .run({ ...command, ...message.input, slot: message.slot })
    .then((outcome) => process.send?.({ id: message.id, outcome }));
});
// The helper ends with its parent, and its waiting sandboxes with it.
const stop = (): void => {
  slots.close();
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.('ready');
