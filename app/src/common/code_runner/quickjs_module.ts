import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';

const PAGE_BYTES = 64 * 1024;
/** The engine's start-up heap (the module's own initial size). */
const INITIAL_PAGES = 256;
/**
 * The most memory the engine's WebAssembly instance may ever hold. QuickJS's own limit misses some
 * allocations (long strings), so the instance itself is bounded: past this an allocation fails and
 * the program ends with "out of memory" instead of taking the device's memory.
 */
export const ENGINE_MEMORY_BYTES = 192 * 1024 * 1024;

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
