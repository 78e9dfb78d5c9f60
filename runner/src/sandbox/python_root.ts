import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * What a sandbox shows as /usr: Python's binary, its standard library and the shared libraries that
 * they load, and nothing else of the host (no other programs, no /usr/local, no /usr/share).
 * The binary and the libraries are linked (or copied) into a directory of the service's own; the
 * standard library is bound from where it is, read-only.
 */
export interface PythonRoot {
  /** bubblewrap arguments that mount it. */
  readonly bwrapArgs: readonly string[];
  close(): void;
}

const LDD = '/usr/bin/ldd';

function libraryPaths(files: readonly string[]): string[] {
  const found = new Set<string>();
  // ldd prints each file's libraries; files without any ("statically linked") are fine.
  let text = '';
  try {
    text = execFileSync(LDD, [...files], {
      encoding: 'utf8',
      timeout: 30_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    text = String((error as { stdout?: unknown }).stdout ?? '');
  }
  for (const line of text.split('\n')) {
    const match = /=>\s+(\/\S+)/.exec(line) ?? /^\s+(\/\S+)\s+\(0x/.exec(line);
    if (match) found.add(match[1] as string);
  }
  return [...found];
}

/** Where a library the loader asks for lives inside the sandbox, whose /lib and /lib64 lead to /usr. */
function insideUsr(libraryPath: string): string | null {
  if (libraryPath.startsWith('/usr/')) return libraryPath.slice('/usr'.length);
  if (libraryPath.startsWith('/lib/') || libraryPath.startsWith('/lib64/')) return libraryPath;
  return null;
}

function place(source: string, target: string): void {
  mkdirSync(path.dirname(target), { recursive: true });
  if (existsSync(target)) return;
  const real = realpathSync(source);
  try {
    linkSync(real, target);
  } catch {
    // Another file system (no hard links across it): a copy serves the same.
    copyFileSync(real, target);
    chmodSync(target, 0o755);
  }
}

export function preparePythonRoot(pythonPath: string): PythonRoot {
  if (!pythonPath.startsWith('/usr/')) throw new Error(`Python must live under /usr, not at ${pythonPath}`);
  const stdlib = execFileSync(
    pythonPath,
    ['-I', '-S', '-c', 'import os; print(os.path.dirname(os.__file__))'],
    {
      encoding: 'utf8',
      timeout: 10_000,
    },
  ).trim();
  if (!stdlib.startsWith('/usr/'))
    throw new Error(`Python's standard library must live under /usr, not at ${stdlib}`);
  const dynload = path.join(stdlib, 'lib-dynload');
  const modules = existsSync(dynload)
    ? readdirSync(dynload)
        .filter((f) => f.endsWith('.so'))
        .map((f) => path.join(dynload, f))
    : [];

  const dir = mkdtempSync(path.join(tmpdir(), 'rivora-python-root-'));
  chmodSync(dir, 0o755);
  try {
    const usr = path.join(dir, 'usr');
    place(pythonPath, path.join(usr, pythonPath.slice('/usr'.length)));
    for (const library of libraryPaths([realpathSync(pythonPath), ...modules])) {
      const inside = insideUsr(library);
      if (inside) place(library, path.join(usr, inside));
    }
    // The mount point of the standard library, inside the read-only /usr.
    mkdirSync(path.join(usr, stdlib.slice('/usr'.length)), { recursive: true });
    for (const sub of ['lib', 'lib64', 'bin']) mkdirSync(path.join(usr, sub), { recursive: true });
    chmodTree(usr);
    return {
      bwrapArgs: ['--ro-bind', usr, '/usr', '--ro-bind', stdlib, stdlib],
      close: () => rmSync(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Directories readable by the slot uids. */
function chmodTree(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) chmodTree(path.join(dir, entry.name));
  }
}
