// `npm run test:e2e -- <playwright arguments>`: the journeys, with every argument handed to
// Playwright as given (npm would take some, such as -g, as its own if they went through a second npm).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../e2e');
const cli = createRequire(path.join(e2eDir, 'package.json')).resolve('@playwright/test/cli');
const result = spawnSync(
  process.execPath,
  [cli, 'test', '-c', 'playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: e2eDir,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
