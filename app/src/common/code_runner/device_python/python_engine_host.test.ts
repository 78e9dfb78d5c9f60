/*
 * Exercises the host's deadlines, grace period, queue and Stop without loading an interpreter. The
 * fake thread echoes a payload back as stdout, except "loop", which stays pending until a test
 * calls checkInterrupt and shared word 0 holds 2. Fake time drives the host's clock, so a test
 * starts a run, advances time past the limit under test and then reads the outcome. Whether a
 * worker was terminated, and in some tests how many were created, tells a kept thread from a
 * replaced one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineReply, EngineRequest, PythonJob, PythonOutcome } from './protocol';
import { SHARED_HEADER_BYTES, SHARED_INPUT_BYTES } from './protocol';
import { PythonEngineHost, type EngineHostOptions, type EngineWorker } from './python_engine_host';

/** A stand-in engine thread: "loop" never ends by itself, except when interrupted through shared memory. */
class FakeWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  private shared: SharedArrayBuffer | null = null;
  /**
   * Id of the "loop" run still unanswered, or null when there is none to interrupt.
   */
  private pending: number | null = null;

  postMessage(message: EngineRequest): void {
    if (message.kind === 'start') {
      this.shared = message.shared;
      // A microtask answers after postMessage has returned, yet needs no fake time to pass.
      queueMicrotask(() => this.reply({ kind: 'ready', millis: 1 }));
      return;
    }
    if (message.job.payload === 'loop') {
      this.pending = message.id;
      return;
    }
    const outcome: PythonOutcome = {
      end: 'exited',
      exitCode: 0,
      signal: null,
      stdout: message.job.payload,
      stderr: '',
      results: '',
    };
    queueMicrotask(() => this.reply({ kind: 'done', id: message.id, outcome }));
  }

  /** What the interpreter does when it checks its interrupt word. */
  checkInterrupt(): void {
    // Without shared memory there is no word to read, so on a page that is not isolated this call
    // does nothing.
    if (this.pending === null || !this.shared) return;
    if (Atomics.load(new Int32Array(this.shared, 0, 1), 0) !== 2) return;
    const id = this.pending;
    this.pending = null;
    // The reply claims a plain exit with code 1; the host keeps its output but replaces the end
    // with the limit that was passed.
    this.reply({
      kind: 'done',
      id,
      outcome: {
        end: 'exited',
        exitCode: 1,
        signal: null,
        stdout: 'partial',
        stderr: 'KeyboardInterrupt',
        results: '',
      },
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(data: EngineReply): void {
    // The host clears onmessage before terminating a worker, so a late reply from a discarded one
    // is dropped here.
    this.onmessage?.({ data } as MessageEvent<EngineReply>);
  }
}

/** A host whose every thread is a stand-in, kept in order of starting; isolated pages share memory. */
function hostOnFakeWorkers(isolated: boolean, options: EngineHostOptions = {}) {
  const workers: FakeWorker[] = [];
  const host = new PythonEngineHost({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    createShared: () => (isolated ? new SharedArrayBuffer(SHARED_HEADER_BYTES + SHARED_INPUT_BYTES) : null),
    ...options,
  });
  return { host, workers };
}

const job = (payload: string): PythonJob => ({ mode: 'program', payload, stdin: null, outputBytes: 1000 });

describe('the device engine host and its deadline', () => {
  // The fake clock also covers Date, which the host reads to add up time spent; advancing timers
  // therefore moves both its interval and its measurements.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { isolated: false, workersAfter: 2, stdout: '', kept: false },
    { isolated: true, workersAfter: 1, stdout: 'partial', kept: true },
  ])(
    'isolated $isolated: a run past its deadline ends as a time limit, and the next run works',
    async ({ isolated, workersAfter, stdout, kept }) => {
      const { host, workers } = hostOnFakeWorkers(isolated, { wallMillis: 1000, graceMillis: 200 });
      const endless = host.run(job('loop'));
      await vi.advanceTimersByTimeAsync(1100);
      // The deadline falls at 1000 ms and the grace would end at 1200, so a check at 1100 is in
      // time. Without shared memory the thread was already ended at 1000.
      workers[0]!.checkInterrupt();
      // Moves to 1400 ms, past the end of the grace, to show that a thread which answered in time
      // is not ended afterwards.
      await vi.advanceTimersByTimeAsync(300);
      const outcome = await endless;
      expect(outcome.end).toBe('wall-time');
      expect(outcome.stdout).toBe(stdout);
      expect(workers[0]!.terminated).toBe(!kept);

      const next = host.run(job('hello'));
      await vi.advanceTimersByTimeAsync(10);
      expect((await next).stdout).toBe('hello');
      expect(workers).toHaveLength(workersAfter);
    },
  );

  // With limits of 5000 ms wall and 3000 ms processor, a half-busy thread has used only 2500 ms
  // when the wall limit comes. At full share it reaches 3000 first, and with null the running time
  // less sleeps is counted instead, which also reaches 3000 first.
  it.each([
    { measure: 'its processor time, where the thread tells it', busy: 0.5, end: 'wall-time' },
    { measure: 'its processor time, where the thread tells it', busy: 1, end: 'cpu-time' },
    { measure: 'its running time, where the thread cannot tell', busy: null, end: 'cpu-time' },
  ])(
    'a computing run is measured by $measure (busy $busy of the time): it ends at $end',
    async ({ busy, end }) => {
      const worker = new FakeWorker();
      // A thread that gets this share of a processor while it runs, as on a machine that busy.
      let processor = 0;
      const timer = setInterval(() => (processor += busy ?? 0), 1);
      Object.assign(worker, { processorMillis: () => (busy === null ? null : processor) });
      const host = new PythonEngineHost({
        createWorker: () => worker,
        createShared: () => null,
        wallMillis: 5000,
        cpuMillis: 3000,
      });
      const endless = host.run(job('loop'));
      await vi.advanceTimersByTimeAsync(5100);
      clearInterval(timer);
      expect((await endless).end).toBe(end);
    },
  );

  // The grace of 200 ms is counted in processor time, with a backstop of 200 * 10 = 2000 ms of
  // running time. A thread given no processor is thus still alive at 1500 ms, while a computing
  // one uses up its grace at about 1200.
  it.each([
    { thread: 'given no processor time', computes: 0, kept: true },
    { thread: 'computing on', computes: 1, kept: false },
  ])('an interrupted thread $thread within its grace keeps its output: $kept', async ({ computes, kept }) => {
    const worker = new FakeWorker();
    let processor = 0;
    const timer = setInterval(() => (processor += computes), 1);
    Object.assign(worker, { processorMillis: () => processor });
    const host = new PythonEngineHost({
      // A restart receives this same object again, but terminated stays true once set. Starting
      // also zeroes the shared words, so the later checkInterrupt finds no signal on a thread that
      // was ended.
      createWorker: () => worker,
      createShared: () => new SharedArrayBuffer(SHARED_HEADER_BYTES + SHARED_INPUT_BYTES),
      wallMillis: 1000,
      graceMillis: 200,
    });
    const endless = host.run(job('loop'));
    // Past the deadline and twice the grace in running time, before the thread checks.
    await vi.advanceTimersByTimeAsync(1500);
    clearInterval(timer);
    worker.checkInterrupt();
    const outcome = await endless;
    expect(outcome.end).toBe('wall-time');
    expect({ stdout: outcome.stdout, terminated: worker.terminated }).toEqual(
      kept ? { stdout: 'partial', terminated: false } : { stdout: '', terminated: true },
    );
  });

  it('runs one submission at a time, in the order given', async () => {
    const host = new PythonEngineHost({ createWorker: () => new FakeWorker(), createShared: () => null });
    const outputs = await Promise.all(['a', 'b', 'c'].map((p) => host.run(job(p)).then((o) => o.stdout)));
    expect(outputs).toEqual(['a', 'b', 'c']);
  });

  it.each([false, true])(
    'isolated %s: Stop ends a run at once in a fresh thread, and a run stopped while waiting never starts',
    async (isolated) => {
      const { host, workers } = hostOnFakeWorkers(isolated);
      const stop = new AbortController();
      const endless = host.run(job('loop'), { signal: stop.signal });
      const waiting = new AbortController();
      const queued = host.run(job('never'), { signal: waiting.signal });
      // Lets the first run reach its worker; a signal aborted before that would return "stopped"
      // without creating a thread.
      await vi.advanceTimersByTimeAsync(10);
      waiting.abort();
      stop.abort();
      expect((await endless).end).toBe('stopped');
      // Holds for isolated pages too: Stop skips the interrupt and grace that a deadline uses
      // there.
      expect(workers[0]!.terminated).toBe(true);
      expect(await queued).toMatchObject({ end: 'stopped', stdout: '' });

      const next = host.run(job('hello'));
      await vi.advanceTimersByTimeAsync(10);
      expect((await next).stdout).toBe('hello');
      // The first thread and its replacement: the queued run, aborted before its turn, asked for
      // none, and "hello" ran on the second.
      expect(workers).toHaveLength(2);
    },
  );
});
