import { execFileSync } from 'node:child_process';

/**
 * The harness as the program text for `python3 -c`: its code object compiled once by the sandbox's
 * own Python and carried in Base64, so a run unpacks it instead of compiling the whole harness again
 * (a sixth of Python's start-up). Falls back to the source if that Python cannot compile it here.
 */
export function compiledHarness(pythonPath: string, source: string): string {
  try {
    const encoded = execFileSync(
      pythonPath,
      [
        '-I',
        '-S',
        '-c',
        'import binascii, marshal, sys\n' +
          'code = compile(sys.stdin.read(), "harness", "exec")\n' +
          'sys.stdout.write(binascii.b2a_base64(marshal.dumps(code), newline=False).decode())',
      ],
      { input: source, encoding: 'utf8', timeout: 10_000 },
    );
    if (!/^[A-Za-z0-9+/=]+$/.test(encoded)) return source;
    return `import binascii, marshal\nexec(marshal.loads(binascii.a2b_base64("${encoded}")))`;
  } catch {
    // Python could not compile it here: the harness runs from its source, only slower to start.
    return source;
  }
}
