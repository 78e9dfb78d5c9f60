/*
 * Sends Python programs through a real runner to see the syscall filter from the inside. Denied
 * calls must fail with the error listed for them, while ordinary programs that use neighbouring
 * calls must still work. These tests share one runner, started before the first and closed after
 * the last. Two tests do without it: one compiles a filter directly, and one starts a separate
 * service process to see which inherited descriptors reach the learner's program.
 */
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DENIALS } from '../src/sandbox/seccomp/denials.js';
import { compileSeccompFilter } from '../src/sandbox/seccomp/filter.js';
import { b64, shortenedLimits, startTestRunner, type TestRunner } from './helpers.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let t: TestRunner;

beforeAll(async () => {
  t = await startTestRunner({ limits: shortenedLimits, firstSlotUid: 62600, concurrency: 4 });
});

afterAll(async () => {
  // If start-up failed, `t` was never set; the optional call keeps that first error from being
  // joined by a second one here.
  await t?.close();
});

/**
 * Returns the parsed body alone, so a refused request shows up as a body that does not match, not
 * as a status.
 */
const run = async (code: string) =>
  (await t.post('/api/v2/run_code', { code: b64(code), userId: 'prober' })).json;

// Each call with arguments the kernel itself would answer differently (or let through: attaching to
// the sandbox's init, an io_uring, a persona without address randomisation), so only the filter
// gives the expected error. Numbers are x86_64's.
const denied: Array<[string, number, string, string]> = [
  ['io_uring_setup', 425, '1, ctypes.create_string_buffer(120)', 'ENOSYS'],
  ['io_uring_enter', 426, '0, 0, 0, 0, 0, 0', 'ENOSYS'],
  ['io_uring_register', 427, '0, 0, 0, 0', 'ENOSYS'],
  ['userfaultfd', 323, '0', 'EPERM'],
  ['memfd_secret', 447, '0', 'ENOSYS'],
  ['socket(AF_NETLINK)', 41, '16, 3, 0', 'EAFNOSUPPORT'],
  ['socket(AF_VSOCK)', 41, '40, 1, 0', 'EAFNOSUPPORT'],
  ['socket(AF_PACKET)', 41, '17, 3, 0', 'EAFNOSUPPORT'],
  ['socket(AF_ALG)', 41, '38, 5, 0', 'EAFNOSUPPORT'],
  ['socket(family 200)', 41, '200, 1, 0', 'EAFNOSUPPORT'],
  ['ptrace(PTRACE_ATTACH) of the sandbox init', 101, '16, 1, 0, 0', 'EPERM'],
  ['process_vm_readv', 310, '1, 0, 0, 0, 0, 0', 'EPERM'],
  ['process_vm_writev', 311, '1, 0, 0, 0, 0, 0', 'EPERM'],
  ['personality(ADDR_NO_RANDOMIZE)', 135, '0x0040000', 'EPERM'],
  ['modify_ldt', 154, '0, ctypes.create_string_buffer(16), 16', 'EPERM'],
  ['keyctl', 250, '0, -3, 0, 0, 0', 'EPERM'],
  ['add_key', 248, 'b"user", b"k", b"v", 1, -2', 'EPERM'],
  ['request_key', 249, 'b"user", b"k", 0, 0', 'EPERM'],
  ['unshare(CLONE_NEWUSER)', 272, '0x10000000', 'EPERM'],
  ['setns', 308, '0, 0', 'EPERM'],
  ['clone(CLONE_NEWUSER)', 56, '0x10000000 | 17, 0, 0, 0, 0', 'EPERM'],
  ['clone(CLONE_NEWNET)', 56, '0x40000000 | 17, 0, 0, 0, 0', 'EPERM'],
  ['clone3', 435, '0, 0', 'ENOSYS'],
  ['bpf', 321, '0, 0, 0', 'EPERM'],
  ['perf_event_open', 298, '0, 0, -1, -1, 0', 'EPERM'],
  ['init_module', 175, '0, 0, 0', 'EPERM'],
  ['finit_module', 313, '-1, 0, 0', 'EPERM'],
  ['delete_module', 176, 'b"x", 0', 'EPERM'],
  ['kexec_load', 246, '0, 0, 0, 0', 'EPERM'],
  ['kexec_file_load', 320, '-1, -1, 0, 0, 0', 'EPERM'],
  ['mount', 165, 'b"none", b"/tmp", b"tmpfs", 0, 0', 'EPERM'],
  ['umount2', 166, 'b"/tmp", 0', 'EPERM'],
  ['pivot_root', 155, 'b"/tmp", b"/tmp"', 'EPERM'],
  ['fsopen', 430, 'b"tmpfs", 0', 'EPERM'],
  ['open_by_handle_at', 304, '-1, 0, 0', 'EPERM'],
  ['name_to_handle_at', 303, '-100, b"/tmp", 0, 0, 0', 'EPERM'],
  ['pidfd_getfd', 438, '-1, 0, 0', 'EPERM'],
  ['kcmp', 312, '1, 1, 0, 0, 0', 'EPERM'],
  ['iopl', 172, '3', 'EPERM'],
];

describe('the syscall filter', () => {
  it.runIf(process.arch === 'x64')('refuses each denied call, tried from Python', async () => {
    // Turns a row into a line of Python source. The comma after the arguments matters: without it
    // a single argument such as `0` would give `(0)`, a plain number that `*args` cannot unpack.
    const rows = denied.map(([name, nr, args]) => `    (${JSON.stringify(name)}, ${nr}, (${args},)),`);
    // One program tries the whole table. `restype` is set to a long because ctypes would otherwise
    // cut results to an int. errno is cleared before each call and read only after a result of -1,
    // so an error left by an earlier row cannot pass for this one's.
    const answer = await run(
      'import ctypes, errno, json\nlibc = ctypes.CDLL(None, use_errno=True)\n' +
        'libc.syscall.restype = ctypes.c_long\nseen = {}\nfor name, nr, args in [\n' +
        rows.join('\n') +
        '\n]:\n    ctypes.set_errno(0)\n    result = libc.syscall(nr, *args)\n' +
        '    seen[name] = errno.errorcode.get(ctypes.get_errno(), "none") if result == -1 else "succeeded"\n' +
        // PR_GET_SECCOMP: 2 once a filter is installed.
        'seen["PR_GET_SECCOMP"] = libc.prctl(21, 0, 0, 0, 0)\nprint(json.dumps(seen))',
    );
    expect(answer).toMatchObject({ run_ok: true, stderr: '' });
    // The names become object keys, so they have to be unique in the table; a repeated name would
    // hide the earlier row. A call that got through appears as `succeeded` beside its name.
    expect(JSON.parse(answer.stdout as string)).toEqual({
      ...Object.fromEntries(denied.map(([name, , , errno]) => [name, errno])),
      PR_GET_SECCOMP: 2,
    });
    // A plain program afterwards shows that the refused calls did not harm the runner.
    expect((await run('print(6 * 7)')).stdout).toBe('42\n');
  });

  it.runIf(process.arch === 'x64')('ends a program that calls through the x32 table', async () => {
    // 0x40000000 marks a call as x32, and 39 is getpid, which is harmless in itself, so it is the
    // table used that ends the program. `before` is flushed because a killed process never empties
    // its output buffer.
    const answer = await run(
      'import ctypes\nprint("before", flush=True)\nctypes.CDLL(None).syscall(0x40000000 | 39)\nprint("after")',
    );
    expect(answer).toMatchObject({ run_ok: false, stdout: 'before\n' });
    // SIGSYS is the signal with which seccomp kills, which tells this end from a crash of another
    // kind.
    expect(answer.stderr).toMatch(/SIGSYS/);
    expect((await run('print(6 * 7)')).stdout).toBe('42\n');
  });

  // Programs that come close to the denied calls. Threads and forks need clone, which is refused
  // above when it asks for new namespaces; clone3 answers ENOSYS, on which glibc falls back to
  // clone. Unix and IP sockets must open although other families are refused. The thread results
  // are sorted because the order in which threads finish is not fixed.
  const ordinary: Array<[string, string, string]> = [
    [
      'threads',
      'import threading\nout = []\nts = [threading.Thread(target=out.append, args=(i,)) for i in range(8)]\n' +
        '[t.start() for t in ts]\n[t.join() for t in ts]\nprint(sorted(out))',
      '[0, 1, 2, 3, 4, 5, 6, 7]\n',
    ],
    [
      'a process pool of four',
      'import multiprocessing\nif __name__ == "__main__":\n    with multiprocessing.Pool(4) as pool:\n' +
        '        print(pool.map(abs, [-1, -2, -3, -4]))',
      '[1, 2, 3, 4]\n',
    ],
    [
      'asyncio',
      'import asyncio\nasync def twice(x):\n    await asyncio.sleep(0)\n    return 2 * x\n' +
        'async def main():\n    return await asyncio.gather(*(twice(i) for i in range(3)))\nprint(asyncio.run(main()))',
      '[0, 2, 4]\n',
    ],
    [
      'files in /tmp',
      'import os, tempfile\nwith tempfile.NamedTemporaryFile("w", delete=False) as f:\n    f.write("kept")\n' +
        'print(open(f.name).read(), os.path.dirname(f.name))',
      'kept /tmp\n',
    ],
    [
      'Unix and IP sockets, and a fork',
      'import os, socket\na, b = socket.socketpair()\na.send(b"hi")\nprint(b.recv(2).decode())\n' +
        'socket.socket(socket.AF_INET6, socket.SOCK_STREAM).close()\npid = os.fork()\n' +
        'if pid == 0:\n    os._exit(7)\nprint(os.waitstatus_to_exitcode(os.waitpid(pid, 0)[1]))',
      'hi\n7\n',
    ],
  ];

  // These run side by side on the shared runner. That works because no program depends on what
  // another leaves behind.
  it.concurrent.each(ordinary)('lets ordinary programs work: %s', async (_name, code, stdout) => {
    expect(await run(code)).toEqual({ run_ok: true, stdout, stderr: '' });
  });

  it('refuses a denial that libseccomp cannot place rather than dropping it', () => {
    // The real denials plus one unknown name. Throwing means that a misspelt entry stops the build
    // of the filter, where skipping it would leave a call allowed without notice.
    expect(() =>
      compileSeccompFilter('/usr/bin/python3', [...DENIALS, { name: 'no_such_call', errno: 'EPERM' }]),
    ).toThrow(/does not know these calls on this machine: no_such_call/);
  });
});

describe('descriptors the service inherited', () => {
  it('are closed before the learner code runs', async () => {
    // A service started with a stray descriptor open (as an init or a shell can leave one): 251, as
    // it was found in the wild, passed to the service without close-on-exec.
    const stray = openSync('/dev/null', 'r');
    // The index is the descriptor number in the child, so 252 entries are needed to reach 251.
    const stdio: Array<'ignore' | 'pipe' | number> = Array.from({ length: 252 }, () => 'ignore');
    stdio[1] = 'pipe';
    stdio[2] = 'pipe';
    stdio[251] = stray;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./fixtures/open_descriptors.ts', import.meta.url))],
      { stdio },
    );
    // The child has its own copy by now, so closing this one does not affect it.
    closeSync(stray);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // `close` comes after the output streams have ended, unlike `exit`, so `out` and `err` are
    // complete when they are read.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // Compared together so that a failing exit code is reported along with what the child wrote to
    // stderr.
    expect({ code, err }).toEqual({ code: 0, err: '' });
    const seen = JSON.parse(out) as { service: number[]; sandbox: Record<string, unknown> };
    // The service itself did have it; the program sees only its streams and the results channel.
    expect(seen.service).toContain(251);
    expect(seen.sandbox).toEqual({ run_ok: true, stdout: '[0, 1, 2, 4]\n', stderr: '' });
  });
});
