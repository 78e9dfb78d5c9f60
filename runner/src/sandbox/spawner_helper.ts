// A helper process of HelperSpawner: receives jobs over IPC and answers with their outcome.
import { runProcess, type ProcessJob } from './run_process.js';

process.on('message', (message: { id: number; job: ProcessJob }) => {
  void runProcess(message.job).then((outcome) => process.send?.({ id: message.id, outcome }));
});
// The helper ends with its parent.
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
