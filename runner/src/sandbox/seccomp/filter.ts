import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DENIALS, type Denial } from './denials.js';

/** The descriptor bubblewrap reads the compiled filter from (after stdin, out, err, code, results). */
export const SECCOMP_FD = 5;

const generatorReply = z.object({
  arch: z.number().int(),
  unknown: z.array(z.string()),
  program: z.string().regex(/^(?:[0-9a-f]{16})+$/),
});

export interface SeccompFilter {
  /** Classic BPF, as bubblewrap's --seccomp takes it: 8 bytes an instruction. */
  readonly program: Uint8Array;
  /** The audit architecture it was compiled for; calls through another are fatal. */
  readonly arch: number;
}

/**
 * Compiles the denials into a filter with the host's libseccomp, driven by the sandbox's own Python
 * through ctypes: libseccomp knows each architecture's call numbers and checks the architecture
 * first, and nothing has to be built on the host. Throws with the reason when it cannot be made;
 * a denial libseccomp cannot place is a reason too, never silently dropped.
 */
export function compileSeccompFilter(
  pythonPath: string,
  denials: readonly Denial[] = DENIALS,
): SeccompFilter {
  const generator = readFileSync(fileURLToPath(new URL('./generator.py', import.meta.url)), 'utf8');
  let output: string;
  try {
    output = execFileSync(pythonPath, ['-I', '-S', '-c', generator], {
      input: JSON.stringify(denials),
      encoding: 'utf8',
      timeout: 20_000,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim();
    throw new Error(stderr || (error instanceof Error ? error.message : String(error)));
  }
  const reply = generatorReply.parse(JSON.parse(output));
  if (reply.unknown.length > 0) {
    throw new Error(`libseccomp does not know these calls on this machine: ${reply.unknown.join(', ')}`);
  }
  return { program: Uint8Array.from(Buffer.from(reply.program, 'hex')), arch: reply.arch };
}
