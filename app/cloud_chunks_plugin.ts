import type { Plugin } from 'vite';

/** The Firebase adapter's module: everything only it reaches belongs to Firebase builds. */
const kFirebaseAdapter = /platform\/cloud\/firebase\/index\.ts$/;

export interface ChunkNode {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/**
 * The chunks a build loads only on the way to the Firebase adapter: whatever the entries reach,
 * statically or lazily, without passing through the adapter's chunk is left out.
 */
export function firebaseOnlyChunks(bundle: Readonly<Record<string, ChunkNode>>): Set<string> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const adapter = new Set(
    chunks.filter((chunk) => kFirebaseAdapter.test(chunk.facadeModuleId ?? '')).map((c) => c.fileName),
  );
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || adapter.has(fileName) || reached.has(fileName)) return;
    reached.add(fileName);
    chunk.imports?.forEach(visit);
    chunk.dynamicImports?.forEach(visit);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return new Set(chunks.map((chunk) => chunk.fileName).filter((fileName) => !reached.has(fileName)));
}

/**
 * Notes, as the bundle is written, which chunks only a Firebase build loads, so the service worker
 * of a build for the embedded server (`VITE_RIVORA_CLOUD` local, the default) does not store the
 * Firebase SDK on every device at install. `precacheFilter` is handed to Workbox's manifest.
 */
export function cloudChunksPlugin(): {
  plugin: Plugin;
  precacheFilter: <T extends { url: string }>(entries: T[]) => { manifest: T[]; warnings: string[] };
} {
  let local = true;
  let firebaseOnly = new Set<string>();
  return {
    plugin: {
      name: 'rivora-cloud-chunks',
      apply: 'build',
      configResolved(config) {
        local = (config.env['VITE_RIVORA_CLOUD'] ?? 'local') !== 'firebase';
      },
      generateBundle(_options, bundle) {
        firebaseOnly = firebaseOnlyChunks(bundle as Record<string, ChunkNode>);
      },
    },
    precacheFilter: (entries) => ({
      manifest: local ? entries.filter((entry) => !firebaseOnly.has(entry.url)) : entries,
      warnings: [],
    }),
  };
}
