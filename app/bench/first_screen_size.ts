/**
 * The JavaScript a browser must fetch before the first screen appears, gzip-compressed: the entry
 * chunk, everything it imports statically, and the chunks start-up always imports on the way
 * (the default cloud adapter, the preferences plugin). Goal: at most 300 kB, with the code editor,
 * the JavaScript engine, the device Python engine, the animation player, the review scheduling
 * library, the Firebase SDK, the toolkit's React bindings and the registries' factory tables left
 * to lazy chunks.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface ChunkInfo {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly modules: readonly string[];
  /** Minified bytes each module contributes. */
  readonly sizes: ReadonlyMap<string, number>;
}

const GOAL_BYTES = 300 * 1024;
const STARTUP_LAZY = [/platform\/cloud\/local\/index\.ts$/, /@capacitor\/preferences\/dist\/esm\/index/];
const MUST_BE_LAZY: readonly [string, RegExp][] = [
  ['CodeMirror', /node_modules\/@codemirror\/|node_modules\/codemirror\//],
  ['the JavaScript engine', /quickjs/],
  ['the Lottie player', /node_modules\/lottie-web\//],
  ['the Firebase SDK', /node_modules\/(@firebase|firebase)\//],
  ['the review scheduling library', /node_modules\/ts-fsrs\//],
  // One module holding every component any screen uses: the first screen is built on the elements.
  ["the toolkit's React bindings", /node_modules\/@ionic\/react\/dist\//],
  // Every repository, service and state holder class; the introduction looks nothing up.
  ["the registries' factory tables", /src\/app\/service_registry\.ts$/],
  [
    'the device Python engine',
    /node_modules\/pyodide\/|device_python\/(python_engine_host|pyodide_worker|engine_thread)/,
  ],
];

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'rivora-bench-'));
const chunks = new Map<string, ChunkInfo>();

const collector: Plugin = {
  name: 'rivora-bench-chunks',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue;
      chunks.set(item.fileName, {
        fileName: item.fileName,
        isEntry: item.isEntry,
        imports: item.imports,
        dynamicImports: item.dynamicImports,
        modules: Object.keys(item.modules),
        sizes: new Map(Object.entries(item.modules).map(([id, m]) => [id, m.renderedLength])),
      });
    }
  },
};

try {
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [collector],
    build: { outDir, emptyOutDir: true },
  });

  const firstScreen = new Set<string>();
  const visit = (fileName: string) => {
    if (firstScreen.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    firstScreen.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  for (const chunk of chunks.values()) {
    if (chunk.modules.some((id) => STARTUP_LAZY.some((re) => re.test(id)))) visit(chunk.fileName);
  }

  // Chunks that held only style sheets are dropped from the output: they cost no JavaScript.
  const gzipOf = (fileName: string) => {
    const file = path.join(outDir, fileName);
    return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
  };
  const sized = [...firstScreen].map((f) => ({ file: f, gzip: gzipOf(f) })).sort((a, b) => b.gzip - a.gzip);
  const total = sized.reduce((sum, s) => sum + s.gzip, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

  console.log(
    `First-screen JavaScript: ${kb(total)} gzip in ${sized.length} chunks (goal <= ${kb(GOAL_BYTES)})`,
  );
  for (const s of sized.filter((x) => x.gzip > 0).slice(0, 8))
    console.log(`  ${kb(s.gzip).padStart(9)}  ${s.file}`);
  // Where the first screen's bytes come from, by package (before minification and compression).
  const byPackage = new Map<string, number>();
  for (const f of firstScreen) {
    for (const [id, bytes] of chunks.get(f)?.sizes ?? []) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
      const key = match ? match[1]! : (/\/src\/([^/]+(?:\/[^/]+)?)/.exec(id)?.[1] ?? id);
      byPackage.set(key, (byPackage.get(key) ?? 0) + bytes);
    }
  }
  console.log('Largest parts of the first screen (bytes before minification):');
  for (const [key, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${kb(bytes).padStart(9)}  ${key}`);
  }
  const lazy = [...chunks.values()].filter((c) => !firstScreen.has(c.fileName));
  const lazyTotal = lazy.reduce((sum, c) => sum + gzipOf(c.fileName), 0);
  console.log(`Lazy JavaScript: ${kb(lazyTotal)} gzip in ${lazy.length} chunks`);

  let ok = total <= GOAL_BYTES;
  for (const [name, pattern] of MUST_BE_LAZY) {
    const eager = [...firstScreen].filter((f) => chunks.get(f)?.modules.some((id) => pattern.test(id)));
    const present = [...chunks.values()].some((c) => c.modules.some((id) => pattern.test(id)));
    if (eager.length > 0) {
      ok = false;
      console.log(`  NOT LAZY: ${name} is in the first screen (${eager.join(', ')})`);
    } else {
      console.log(`  lazy: ${name}${present ? '' : ' (not in the build yet)'}`);
    }
  }
  if (!ok) {
    console.log('First-screen goal missed.');
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
