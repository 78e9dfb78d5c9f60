import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { ENGINE_MEMORY_BYTES } from './js_limits';

export { ENGINE_MEMORY_BYTES };

const PAGE_BYTES = 64 * 1024;
/** The engine's start-up heap (the module's own initial size). */
const INITIAL_PAGES = 256;

let loading: Promise<QuickJSWASMModule> | null = null;

/** The engine's WebAssembly module, loaded on first use (one variant only, so one wasm file ships). */
export function loadQuickJs(): Promise<QuickJSWASMModule> {
  loading ??= newQuickJSWASMModuleFromVariant(
    newVariant(variant, {
      wasmMemory: new WebAssembly.Memory({
        initial: INITIAL_PAGES,
        maximum: ENGINE_MEMORY_BYTES / PAGE_BYTES,
      }),
    }),
  ).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
