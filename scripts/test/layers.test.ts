import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { minimatch } from 'minimatch';
import { beforeAll, describe, expect, it } from 'vitest';
import { layers } from '../../eslint.layers.js';

/**
 * Both suites depend on this directory: the table's globs are matched against paths relative to
 * it, and ESLint looks for its configuration from here.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * Walks depth first and returns paths relative to the repository root, not to `dir`, so results
 * from nested calls can be appended as they are.
 */
function sourceFiles(dir = root): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Names are compared at each depth, so a nested `dist` or `node_modules` is skipped as well as
    // one at the root.
    if (['node_modules', 'dist', '.git', 'test-results', 'playwright-report'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    // A symbolic link to a directory is not a directory to `withFileTypes`, so the walk does not
    // follow it and cannot loop through one.
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(ts|tsx|js|mjs)$/.test(entry.name)) found.push(path.relative(root, full));
  }
  return found;
}

describe('the layer table', () => {
  // Counting matches catches both mistakes at once: a file no glob covers has length 0, and one
  // claimed by two layers has length 2.
  it('puts every source file in exactly one layer', () => {
    const misplaced = sourceFiles()
      .map((file) => ({
        file,
        in: Object.entries(layers)
          .filter(([, layer]) => layer.files.some((glob) => minimatch(file, glob, { dot: true })))
          .map(([name]) => name),
      }))
      .filter((entry) => entry.in.length !== 1);
    // Comparing the list with an empty one, instead of checking its length, makes a failure print
    // the files and the layers they matched.
    expect(misplaced).toEqual([]);
  });

  // A misspelt name in a `may` list matches no key of the table; the arrow in the reported text
  // shows which layer holds it.
  it('names only layers that exist', () => {
    const unknown = Object.entries(layers).flatMap(([name, layer]) =>
      layer.may.filter((other) => !(other in layers)).map((other) => `${name} → ${other}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the import rule', () => {
  // One instance serves the whole suite, so the cases share its loaded configuration.
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });

  // Lints a bare import as if it stood in `file`. The path decides which rules apply and where a
  // relative specifier starts; the text comes from here, so nothing is read from that file.
  // Messages of rules outside `import-x/` are dropped, since a lone import may break others that
  // say nothing about layers.
  async function refusals(file: string, specifier: string): Promise<string[]> {
    const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: path.join(root, file) });
    return result!.messages
      .filter((message) => message.ruleId?.startsWith('import-x/'))
      .map((message) => message.message);
  }

  // [importing file, import, allowed]
  const cases: [string, string, boolean][] = [
    // Shared views get services through props, never from the shell.
    ['app/src/common/code_workspace/pane.tsx', '../../app/services_context', false],
    ['app/src/common/widgets/card.tsx', '../code_view/code_field', true],
    ['app/src/common/widgets/card.tsx', '../user', true],
    // The domain knows no view and no screen.
    ['app/src/common/user/record.ts', '../widgets/countup', false],
    ['app/src/common/user/record.ts', '../../features/user/user_view', false],
    ['app/src/common/user/record.ts', '../../platform/cloud', true],
    ['app/src/common/user/record.ts', '../../platform/cloud/local', false],
    // A feature imports no other feature and nothing of the shell but its hooks.
    ['app/src/features/challenges/card.tsx', '../courses/course_map', false],
    ['app/src/features/user/view.tsx', '../account/auth_screens', false],
    ['app/src/features/user/view.tsx', '../../app/auth_gate', false],
    ['app/src/features/user/view.tsx', '../../app/services_context', true],
    ['app/src/features/user/view.tsx', '../../app/use_state_holder', true],
    ['app/src/features/user/view.tsx', '../shared/settings', true],
    ['app/src/features/courses/course_map/view.tsx', '../lesson', true],
    ['app/src/features/user/view.tsx', '../../common/navigation', true],
    ['app/src/features/user/view.tsx', '../../integrations/home_view', false],
    ['app/src/features/user/view.tsx', '../../platform/cloud/memory', false],
    ['app/src/features/user/view.tsx', '../../../test/render_with_services', false],
    ['app/src/features/user/view.test.tsx', '../../platform/cloud/memory', true],
    ['app/src/features/user/view.test.tsx', '../../../test/render_with_services', true],
    ['app/src/features/user/view.test.tsx', '../challenges/challenges_view', false],
    // Shared screens open no feature; navigation knows no screen.
    ['app/src/features/shared/playground/view.tsx', '../../courses/lesson', false],
    ['app/src/common/navigation/stack.tsx', '../../features/user', false],
    ['app/src/app/home.tsx', '../features/user', true],
    // The platform knows nothing above it.
    ['app/src/platform/cloud/thing.ts', '../../common/user', false],
    // The server and the runner share only the protocol with the app.
    ['server/src/routes.ts', '../../app/src/platform/cloud/documents.js', false],
    ['server/src/routes.ts', '../../runner/src/settings.js', false],
    ['server/src/routes.ts', '@rivora/protocol', true],
    // The app's adapters are tested against the server from the app's side, never the other way.
    ['server/test/harness.ts', '../../app/src/platform/cloud/local/index', false],
    ['app/test/cloud/local_client.ts', '../../../server/test/harness', true],
    ['app/test/render_with_services.tsx', '../../server/src/index', false],
    ['runner/src/run.ts', '../../app/src/common/challenges/test_case.js', false],
    ['runner/src/run.ts', '../../server/src/index.js', false],
    ['runner/src/run.ts', '@rivora/protocol', true],
    // The runner imports nothing of the app, not even in its tests and benches; the app's own
    // runner client is checked against the runner from the app's side.
    ['runner/bench/runner_bench.ts', '../../app/src/common/code_runner/javascript_code_runner.js', false],
    ['runner/test/slots.test.ts', '../../app/src/platform/cloud/index.js', false],
    ['runner/test/slots.test.ts', '../../app/test/render_with_services.js', false],
    ['runner/test/slots.test.ts', '../../server/src/index.js', true],
    ['app/test/cloud/runner_in_browser.test.ts', '../../../runner/test/helpers', true],
    ['app/bench/js_runner.ts', '../../runner/src/settings', false],
    ['protocol/src/wire.ts', '../../app/src/platform/cloud/index.js', false],
    ['app/src/app/startup.ts', '../../../server/src/index', false],
    ['app/src/app/startup.ts', '@rivora/protocol', true],
    // Journeys drive the app through the browser; only the harness starts the services.
    ['e2e/tests/a.journey.ts', '../../app/src/common/user', false],
    ['e2e/harness/stack.ts', '../../server/src/index', true],
    // The content tools reuse the domain, never screens.
    ['content/src/check/x.ts', '../../../app/src/common/lessons', true],
    ['content/src/check/x.ts', '../../../app/src/features/courses/lesson', false],
  ];

  // An allowed import must give no `import-x/` message at all, so its target has to resolve too. A
  // refused one must give exactly one message, and that about a restricted zone: a mistyped path
  // in the table would fail with a different message instead of passing as a refusal. For example,
  // `../user` from `app/src/common/widgets/card.tsx` means `app/src/common/user`, which is
  // allowed.
  it.each(cases)('%s importing %s: allowed %s', async (file, specifier, allowed) => {
    const found = await refusals(file, specifier);
    if (allowed) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining('restricted zone')]);
  });

  it('refuses an import it cannot resolve, which would otherwise pass unchecked', async () => {
    // The specifier points to `app/src/features/nowhere/at_all`. The refusal has to come from the
    // resolver, because a path that leads nowhere lies in no zone.
    expect(await refusals('app/src/features/user/view.tsx', '../nowhere/at_all')).toEqual([
      expect.stringContaining('Unable to resolve'),
    ]);
  });
});
