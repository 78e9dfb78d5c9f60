import {
  SandboxProcess,
  type ProcessCommand,
  type ProcessInput,
  type ProcessOutcome,
} from './run_process.js';

/** A submission for one slot: which slot, and what to hand its sandbox. */
export interface SlotRun extends ProcessInput {
  readonly slot: number;
}

/**
 * Knows each slot's sandbox command and keeps the slot's next sandbox started and waiting, so a
 * submission finds Python already running inside its sandbox. The next one is started only once the
 * slot's previous run has ended, so a slot's uid never has two sandboxes at work at once, and every
 * submission still gets a sandbox and a Python process that nothing ran in before.
 */
export class WarmSlots {
  private readonly commands = new Map<number, ProcessCommand>();
  private readonly waiting = new Map<number, SandboxProcess>();
  private closed = false;

  /** Sets the slot's command and starts its sandbox ahead of its first submission. */
  prepare(slot: number, command: ProcessCommand): void {
    this.commands.set(slot, command);
    this.startNext(slot, command);
  }

  private startNext(slot: number, command: ProcessCommand): void {
    if (this.closed) return;
    this.waiting.get(slot)?.kill();
    this.waiting.set(slot, SandboxProcess.start(command));
  }

  async run(job: SlotRun): Promise<ProcessOutcome> {
    const command = this.commands.get(job.slot);
    if (!command) throw new Error(`Slot ${job.slot} was never prepared`);
    const warm = this.waiting.get(job.slot);
    this.waiting.delete(job.slot);
    let process = warm;
    if (!warm?.ready) {
      warm?.kill();
      process = SandboxProcess.start(command);
    }
    const outcome = await (process as SandboxProcess).run(job);
    this.startNext(job.slot, command);
    return outcome;
  }

  /** Resolves once the process waiting in `slot` has ended without a submission (it died). */
  waitingEnded(slot: number): Promise<void> {
    return this.waiting.get(slot)?.ended ?? Promise.resolve();
  }

  close(): void {
    this.closed = true;
    for (const process of this.waiting.values()) process.kill();
    this.waiting.clear();
  }
}
