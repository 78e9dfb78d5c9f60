// The step-through alone on a page, as the app loads it (the device engine's worker and files from
// the app's own build): recording a program's steps, then the player on them. Driven by
// step_through.ts.
import { createRoot } from 'react-dom/client';
import { DevicePython } from '../src/common/code_runner/device_python/device_python';
import { traceProgram, type ProgramTrace } from '../src/common/code_runner/device_python/program_trace';
import { StepThroughView } from '../src/common/code_workspace/step_through/step_through_view';

const device = new DevicePython();
let last: ProgramTrace | null = null;

async function start(): Promise<boolean> {
  return (await device.engine()).start();
}

async function record(code: string): Promise<{ ms: number; steps: number; full: boolean }> {
  const started = performance.now();
  const result = await traceProgram(device, code, '');
  const ms = performance.now() - started;
  if (result.kind !== 'traced') throw new Error(result.reason);
  last = result.trace;
  return { ms, steps: result.trace.steps.length, full: result.trace.full };
}

function show(code: string): void {
  if (!last) throw new Error('Record a program first');
  createRoot(document.getElementById('root')!).render(<StepThroughView code={code} trace={last} />);
}

(window as unknown as { bench: unknown }).bench = { start, record, show };
document.body.dataset.ready = 'true';
