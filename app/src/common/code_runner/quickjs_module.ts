import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';

let loading: Promise<QuickJSWASMModule> | null = null;

/** The engine's WebAssembly module, loaded on first use (one variant only, so one wasm file ships). */
export function loadQuickJs(): Promise<QuickJSWASMModule> {
  loading ??= newQuickJSWASMModuleFromVariant(variant).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
