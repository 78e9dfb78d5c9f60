// `npm run bench`: every workspace's benchmarks (files directly in <workspace>/bench/).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { workspaces } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
/**
 * Arguments act as filters: a script runs if its relative path contains any of them, and with none
 * given all are kept.
 */
const only = process.argv.slice(2);

const scripts = [];
for (const workspace of workspaces) {
  const dir = path.join(root, workspace, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir).sort()) {
    // Keeps runnable scripts and skips tests, type declarations and underscore-prefixed files:
    // `parse.mjs` passes, while `parse.test.ts`, `types.d.ts` and `_data.mjs` do not.
    if (!/\.(mjs|js|ts|mts)$/.test(file) || /\.(test|d)\./.test(file) || file.startsWith('_')) continue;
    const rel = path.join(workspace, 'bench', file);
    if (only.length === 0 || only.some((o) => rel.includes(o))) scripts.push(rel);
  }
}

if (scripts.length === 0) {
  console.log('No benchmarks found.');
  process.exit(0);
}

const failed = [];
for (const rel of scripts) {
  console.log(`\n=== ${rel} ===`);
  const args = /\.m?ts$/.test(rel) ? ['--import', 'tsx', rel] : [rel];
  // `spawnSync` blocks until the script ends, so benchmarks run one at a time and do not compete
  // for the machine.
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  // A script killed by a signal has status null, which also counts as failed. The loop goes on, so
  // one failure does not hide later ones.
  if (result.status !== 0) failed.push(rel);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed or missed their goal: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll benchmarks ran and met their goals.');
