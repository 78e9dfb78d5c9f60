import type { JsRunOutcome, JsRunRequest } from './js_limits';

export interface WorkerRequest {
  readonly id: number;
  readonly request: JsRunRequest;
  /** The engine's compiled code, when the page has it: a new worker then skips compiling it. */
  readonly engine?: WebAssembly.Module;
}

export type WorkerReply =
  | { readonly id: number; readonly kind: 'console'; readonly line: string }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly outcome: JsRunOutcome;
      readonly memoryBytes: number;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
