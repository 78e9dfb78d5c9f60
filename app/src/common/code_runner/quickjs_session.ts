// Evaluates scripts in QuickJS with the limits of one run; shared by the Web Worker and by the
// same-thread host used where no Worker exists (tests, content checks in Node).
import type { QuickJSContext, QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { ENGINE_MEMORY_BYTES, type JsLimitKind, type JsRunOutcome, type JsRunRequest } from './js_limits';

export {
  defaultJsLimits,
  type JsLimitKind,
  type JsLimits,
  type JsRunOutcome,
  type JsRunRequest,
} from './js_limits';

/** An allocation that fails this close to the instance's ceiling is the program's memory use. */
const CEILING_MARGIN_BYTES = 16 * 1024 * 1024;

function formatValue(vm: QuickJSContext, handle: QuickJSHandle): string {
  const value: unknown = vm.dump(handle);
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null && 'message' in value && 'name' in value) {
    return `${String((value as { name: unknown }).name)}: ${String((value as { message: unknown }).message)}`;
  }
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    // Cyclic or otherwise unserialisable: shown as its plain text.
    return String(value);
  }
}

/** The first `room` characters of a line, never ending in half of a surrogate pair. */
function keptPart(line: string, room: number): string {
  if (room <= 0) return '';
  const end = /[\uD800-\uDBFF]/.test(line.charAt(room - 1)) ? room - 1 : room;
  return line.slice(0, end);
}

/** The line of the learner's code an error arose on: the innermost frame of its stack that is theirs. */
function learnerLine(stack: unknown, learnerLines: number): number | null {
  if (typeof stack !== 'string') return null;
  const first = /main\.js:(\d+)/.exec(stack);
  const line = first ? Number(first[1]) : NaN;
  // Lines past the learner's code are the test-case check appended to it, not theirs to fix.
  return line >= 1 && line <= learnerLines ? line : null;
}

function errorText(vm: QuickJSContext, handle: QuickJSHandle, learnerLines: number): string {
  const value: unknown = vm.dump(handle);
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const { name, message, stack } = value as { name?: unknown; message?: unknown; stack?: unknown };
    const text = name ? `${String(name)}: ${String(message)}` : String(message);
    const line = learnerLine(stack, learnerLines);
    return line === null ? text : `${text} (line ${line})`;
  }
  return typeof value === 'string' ? value : formatValue(vm, handle);
}

/**
 * Runs the scripts one after another in one runtime, each in a context of its own (so a top-level
 * `let` or `const` of one script cannot collide with the same name in the next), stopping at the
 * first error. Console messages go to `onConsole` one line each, in the order they are made.
 */
export function runScripts(
  module: QuickJSWASMModule,
  request: JsRunRequest,
  onConsole: (line: string) => void,
): JsRunOutcome {
  const { limits } = request;
  const learnerLines = request.learnerLines ?? 0;
  const deadline = Date.now() + limits.timeMillis;
  let printed = 0;
  let limit: JsLimitKind | null = null;
  // QuickJS's own limit misses some allocations (long strings), so the growth of the WebAssembly
  // memory is watched as well.
  const memory = module.getWasmMemory();
  const baseline = memory.buffer.byteLength;
  const runtime = module.newRuntime();
  runtime.setMemoryLimit(limits.memoryBytes);
  runtime.setMaxStackSize(limits.stackBytes);
  runtime.setInterruptHandler(() => {
    if (limit !== null) return true;
    if (Date.now() > deadline) {
      limit = 'time';
      return true;
    }
    if (memory.buffer.byteLength - baseline > limits.memoryBytes) {
      limit = 'memory';
      return true;
    }
    return false;
  });
  let evaluated = 0;
  let error: string | null = null;
  try {
    for (const script of request.scripts) {
      const vm = runtime.newContext();
      try {
        const log = vm.newFunction('log', (...args) => {
          if (limit !== null) return;
          const line = args.map((arg) => formatValue(vm, arg)).join(' ');
          const room = limits.outputBytes - printed;
          printed += line.length + 1;
          if (printed > limits.outputBytes) {
            limit = 'output';
            // The learner sees what was printed up to the limit, the line that crossed it cut short.
            const kept = keptPart(line, room);
            if (kept !== '') onConsole(kept);
            return;
          }
          onConsole(line);
        });
        const consoleObject = vm.newObject();
        for (const name of ['log', 'info', 'warn', 'error', 'debug']) vm.setProp(consoleObject, name, log);
        vm.setProp(vm.global, 'console', consoleObject);
        consoleObject.dispose();
        log.dispose();

        const result = vm.evalCode(script, 'main.js');
        if (result.error) {
          error = errorText(vm, result.error, learnerLines);
          result.error.dispose();
        } else {
          result.value.dispose();
          // Settle promise jobs the script queued, so async code runs to its end too.
          const jobs = runtime.executePendingJobs();
          if (jobs.error) {
            error = errorText(vm, jobs.error, learnerLines);
            jobs.error.dispose();
          }
        }
      } finally {
        vm.dispose();
      }
      // Out of memory at the instance's ceiling, QuickJS cannot even build its error's text.
      const atCeiling = memory.buffer.byteLength >= ENGINE_MEMORY_BYTES - CEILING_MARGIN_BYTES;
      if (limit === null && error !== null && (/out of memory/i.test(error) || (error === '' && atCeiling))) {
        limit = 'memory';
      }
      if (limit !== null || error !== null) break;
      evaluated += 1;
    }
  } catch (failure) {
    // The engine itself gave up (typically memory exhausted inside the runtime).
    error = failure instanceof Error ? failure.message : String(failure);
    limit ??= 'memory';
  } finally {
    try {
      runtime.dispose();
    } catch {
      // A runtime that ran out of memory may not dispose cleanly; the next run gets a fresh one.
    }
  }
  return { evaluated, error, limit };
}
