/// <reference lib="webworker" />
// The JavaScript engine's thread. The page terminates it at the deadline, which also ends loops
// that the engine's own interrupt check cannot reach (inside native calls).
import { loadQuickJs } from './quickjs_module';
import { runScripts, type JsRunRequest } from './quickjs_session';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, request, engine } = event.data;
  const post = (reply: WorkerReply): void => scope.postMessage(reply);
  void loadQuickJs(engine).then(
    (module) => {
      const outcome = runScripts(module, request as JsRunRequest, (line) =>
        post({ id, kind: 'console', line }),
      );
      post({ id, kind: 'done', outcome, memoryBytes: module.getWasmMemory().buffer.byteLength });
    },
    (error: unknown) =>
      post({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
