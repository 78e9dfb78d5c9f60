// The layers of the repository and what each may import: the table "Layers" in README.md, in the
// form ESLint checks. A layer is a set of files; an import from one layer into another is an error
// unless the importing layer lists the other under `may`. Imports inside one layer are free.
import fs from 'node:fs';
import path from 'node:path';

const root = import.meta.dirname;

// Screens of one feature each; a new folder under features/ is a feature of its own at once.
const featureNames = fs
  .readdirSync(path.join(root, 'app/src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);

const appScreenLayers = ['sharedScreens', 'screenHooks', 'views', 'domain', 'platform', 'protocol'];
const everyAppLayer = [
  'shell',
  ...featureNames.map((name) => `feature:${name}`),
  ...appScreenLayers,
  'cloudAdapters',
  'appTestSupport',
];

/** @type {Record<string, { files: string[]; may: string[]; why: string }>} */
export const layers = {
  protocol: {
    files: ['protocol/**'],
    may: [],
    why: 'The protocol is what the app, the server and the runner share; it depends on none of them.',
  },
  server: {
    files: ['server/src/**', 'server/bench/**'],
    may: ['protocol'],
    why: 'The server shares only the protocol with the app and the runner.',
  },
  serverTests: {
    files: ['server/test/**'],
    may: ['server', 'protocol'],
    why: "The server's tests speak its protocol; the app's adapters are tested against it from app/test/cloud.",
  },
  runner: {
    files: ['runner/src/**'],
    may: ['protocol'],
    why: 'The runner shares only the protocol with the app and the server.',
  },
  runnerChecks: {
    files: ['runner/test/**', 'runner/bench/**'],
    // The tests start a real server for session tokens. What checks the app's own runner client
    // in a browser lives on the app's side (app/bench/js_runner_page, app/test/cloud).
    may: ['runner', 'server', 'protocol'],
    why: "The runner's tests and benches import nothing of the app.",
  },
  content: {
    files: ['content/**'],
    // The content is read and checked with the app's own readers and run on the real runner.
    may: ['domain', 'platform', 'cloudAdapters', 'runner', 'protocol'],
    why: "The content tools reuse the app's domain and the runner, never screens.",
  },
  functions: {
    files: ['functions/**'],
    may: [],
    why: 'The functions deploy on their own; they read and write Firestore with the Admin SDK only.',
  },
  e2e: {
    files: ['e2e/**'],
    may: ['server', 'runner', 'protocol'],
    why: 'Journeys drive the built app; only the harness starts the server and the runner.',
  },
  scripts: {
    files: ['scripts/**', '*.{js,mjs,ts}'],
    may: ['shell', 'domain', 'views', 'platform', 'protocol'],
    why: "The repository's scripts may read the app's generated tables, nothing of the services.",
  },
  appTooling: {
    files: ['app/*.{ts,tsx,js,mjs}'],
    may: everyAppLayer,
    why: "The app's build configuration.",
  },
  shell: {
    files: [
      'app/src/app/!(services_context.tsx|use_state_holder.ts)',
      'app/src/app/offline/**',
      'app/src/integrations/**',
      'app/src/main.{ts,tsx}',
    ],
    may: everyAppLayer.filter((name) => name !== 'shell' && name !== 'appTestSupport'),
    why: 'The shell (start-up, gates, the home screen) composes the features.',
  },
  ...Object.fromEntries(
    featureNames.map((name) => [
      `feature:${name}`,
      {
        files: [`app/src/features/${name}/**`],
        may: appScreenLayers,
        why: 'A feature never imports another feature or the shell; what features share lives in features/shared or common/.',
      },
    ]),
  ),
  sharedScreens: {
    files: ['app/src/features/shared/**'],
    may: appScreenLayers.filter((name) => name !== 'sharedScreens'),
    why: 'Screens several features open never import a feature or the shell.',
  },
  screenHooks: {
    files: ['app/src/app/{services_context.tsx,use_state_holder.ts}'],
    may: ['shell', 'domain', 'platform', 'protocol'],
    why: "The hooks that reach the shell's registry.",
  },
  views: {
    files: [
      'app/src/common/{widgets,code_view,code_workspace,navigation}/**',
      'app/src/common/utils/ui/**',
      'app/src/dovazi_viroz/**',
    ],
    may: ['domain', 'platform', 'protocol'],
    why: 'Shared views get what they need through props, never from the registry or a screen.',
  },
  domain: {
    files: [
      'app/src/common/!(widgets|code_view|code_workspace|navigation|utils)/**',
      'app/src/common/utils/*',
    ],
    may: ['platform', 'protocol'],
    why: 'The domain talks to the cloud contract only, and knows no view.',
  },
  platform: {
    files: [
      'app/src/platform/*',
      'app/src/platform/cloud/*',
      'app/src/{config,config.test,firebase_options,firebase_options.test,vite-env.d}.ts',
    ],
    may: ['cloudAdapters', 'protocol'],
    why: 'The platform knows nothing of the domain or the screens.',
  },
  cloudAdapters: {
    files: ['app/src/platform/cloud/{local,firebase,memory}/**'],
    may: ['platform', 'protocol'],
    why: 'Only start-up picks a cloud adapter; everything else speaks the cloud contract.',
  },
  appTestSupport: {
    files: ['app/test/!(cloud)/**', 'app/test/*', 'app/bench/!(firebase_*)', 'app/bench/*/**'],
    may: everyAppLayer,
    why: "The app's test helpers are for tests only.",
  },
  appCloudTests: {
    files: ['app/test/cloud/**', 'app/bench/firebase_*'],
    // The app's cloud adapters and repositories against the real embedded server it starts, its
    // code runner client against the real code runner, the two Python engines on every exercise of
    // the content, read by the content's compiler, and Firebase's emulators with the real content
    // (the cost bench among them).
    may: [...everyAppLayer, 'server', 'serverTests', 'runner', 'runnerChecks', 'content', 'protocol'],
    why: "The app's adapter tests start the real server and runner through their test harnesses, and run the content.",
  },
};

// Tests (and the fixtures only tests use) may also reach the memory adapter and the test helpers.
export const testFiles = ['**/*.test.{ts,tsx}', 'app/test/**'];
const testAllowances = ['cloudAdapters', 'appTestSupport'];

/** @param {string[]} allowances */
function zonesFor(allowances) {
  const zones = [];
  for (const [name, layer] of Object.entries(layers)) {
    const inApp = layer.files.every((glob) => glob.startsWith('app/'));
    const may = new Set([...layer.may, ...(inApp ? allowances : [])]);
    for (const [other, otherLayer] of Object.entries(layers)) {
      if (other === name || may.has(other)) continue;
      zones.push({
        target: layer.files,
        from: otherLayer.files,
        message: `${name} → ${other}: ${layer.why}`,
      });
    }
  }
  return zones;
}

/** The zones of import-x/no-restricted-paths for product files. */
export const productZones = zonesFor([]);
/** The same for tests, which may also import the memory adapter and the test helpers. */
export const testZones = zonesFor(testAllowances);
