/*
 * Runs staleAppBuild against small throwaway checkouts on disk whose modification times are set by
 * hand, so no real build is needed. A case lists files with times in seconds, to be compared with
 * a build dated 1000, and expects either null or a message that matches its pattern. The checkouts
 * are gathered in a shared list, which is emptied and deleted from disk after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleAppBuild } from './app_build';

const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so the next test starts with
  // none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A checkout with a build made at t=1000 s and the given files written at the given times. */
function checkout(files: Record<string, number>, built = true): string {
  const root = mkdtempSync(path.join(tmpdir(), 'rivora-app-build-'));
  roots.push(root);
  const write = (file: string, seconds: number) => {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '');
    // This must follow the write, which stamps the current time. The 2000 of a case reads back as
    // mtimeMs 2,000,000, newer than the build's 1,000,000.
    utimesSync(full, seconds, seconds);
  };
  write('app/src/main.tsx', 500);
  write('app/vite.config.ts', 500);
  if (built) write('app/dist/index.html', 1000);
  // Written last so a case can redate a default file: app/vite.config.ts goes from 500 to 2000.
  for (const [file, seconds] of Object.entries(files)) write(file, seconds);
  return root;
}

describe('whether app/dist holds the current app', () => {
  const cases: [string, Record<string, number>, RegExp | null][] = [
    ['nothing changed since the build', {}, null],
    ['a source changed after it', { 'app/src/features/x.tsx': 2000 }, /app\/src\/features\/x\.tsx changed/],
    ['a static file changed', { 'app/public/manifest.webmanifest': 2000 }, /app\/public\/manifest/],
    ['the build configuration changed', { 'app/vite.config.ts': 2000 }, /app\/vite\.config\.ts/],
    ['a build plugin changed', { 'app/first_screen_plugin.ts': 2000 }, /first_screen_plugin\.ts/],
    ['the bundled protocol changed', { 'protocol/src/wire.ts': 2000 }, /protocol\/src\/wire\.ts/],
    ['only a test beside the sources changed', { 'app/src/features/x.test.tsx': 2000 }, null],
    ['only a plugin test changed', { 'app/first_screen_plugin.test.ts': 2000 }, null],
    ['something the app does not bundle changed', { 'server/src/main.ts': 2000 }, null],
  ];
  it.each(cases)('%s', (_, files, expected) => {
    const stale = staleAppBuild(checkout(files));
    if (expected === null) expect(stale).toBeNull();
    else expect(stale).toMatch(expected);
  });

  it('says so when there is no build at all', () => {
    expect(staleAppBuild(checkout({}, false))).toMatch(/no build/);
  });
});
