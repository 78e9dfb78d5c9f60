import {
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSSyncVariant,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import moduleLoader from '@jitl/quickjs-wasmfile-release-sync/emscripten-module';
import { QuickJSFFI } from '@jitl/quickjs-wasmfile-release-sync/ffi';
import { ENGINE_MEMORY_BYTES } from './js_limits';

export { ENGINE_MEMORY_BYTES };

const PAGE_BYTES = 64 * 1024;
/** The engine's start-up heap (the module's own initial size). */
const INITIAL_PAGES = 256;

/**
 * The release build with both of its parts bundled with this module: the build's own descriptor
 * imports each on first use, which costs a worker two more fetches before the engine can start.
 */
const variant: QuickJSSyncVariant = {
  type: 'sync',
  importFFI: () => Promise.resolve(QuickJSFFI),
  importModuleLoader: () => Promise.resolve(moduleLoader),
};

let loading: Promise<QuickJSWASMModule> | null = null;

/**
 * The engine's WebAssembly module, loaded on first use (one variant only, so one wasm file ships).
 * `compiled` is the engine's code compiled elsewhere already (by the page, for its workers); without
 * it the file is fetched and compiled here.
 */
export function loadQuickJs(compiled?: WebAssembly.Module): Promise<QuickJSWASMModule> {
  loading ??= newQuickJSWASMModuleFromVariant(
    newVariant(variant, {
      wasmMemory: new WebAssembly.Memory({
        initial: INITIAL_PAGES,
        maximum: ENGINE_MEMORY_BYTES / PAGE_BYTES,
      }),
      ...(compiled ? { wasmModule: compiled } : {}),
    }),
  ).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
