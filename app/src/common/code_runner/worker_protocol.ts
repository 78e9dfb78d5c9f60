import type { JsRunOutcome, JsRunRequest } from './js_limits';

export interface WorkerRequest {
  readonly id: number;
  readonly request: JsRunRequest;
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
