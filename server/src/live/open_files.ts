import { readFileSync } from 'node:fs';

/** File descriptors kept for everything but live sockets: the database, requests, logs. */
const RESERVED_FILES = 256;

/**
 * The process's soft limit of open files (Linux), or null where it cannot be read. Node cannot
 * raise it; the operator does (`ulimit -n`), and the server stays within what it is given.
 */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      // Not Linux, or /proc not mounted: the limit is unknown, which the caller allows for.
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!match) return null;
  return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
}

/** How many live sockets fit under the open-file limit, leaving room for the rest of the server. */
export function socketsWithinFileLimit(limit: number | null): number {
  if (limit === null) return 10_000;
  return Math.max(16, limit - RESERVED_FILES);
}
