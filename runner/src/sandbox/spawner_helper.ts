// A helper process of HelperSpawner: keeps its slots' next sandboxes waiting and runs submissions.
import type { HelperRequest } from './spawner.js';
import { WarmSlots } from './warm_slots.js';

const slots = new WarmSlots();

process.on('message', (message: HelperRequest) => {
  if (message.kind === 'prepare') {
    slots.prepare(message.slot, message.command);
    return;
  }
  void slots.run(message.job).then((outcome) => process.send?.({ id: message.id, outcome }));
});
// The helper ends with its parent, and its waiting sandboxes with it.
const stop = (): void => {
  slots.close();
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.('ready');
