import {
  SandboxProcess,
  sameCommand,
  type ProcessCommand,
  type ProcessInput,
  type ProcessOutcome,
} from './run_process.js';

/** A submission for one slot: the slot's sandbox command and what to hand it. */
export interface SlotJob extends ProcessCommand, ProcessInput {
  readonly slot: number;
}

function commandOf({ file, args, uid }: SlotJob): ProcessCommand {
  return { file, args, ...(uid !== undefined ? { uid } : {}) };
}

/**
 * Keeps each slot's next sandbox started and waiting, so a submission finds Python already running
 * inside its sandbox. The next one is started only once the slot's previous run has ended, so a
 * slot's uid never has two sandboxes at work at once, and every submission still gets a sandbox and
 * a Python process that nothing ran in before.
 */
export class WarmSlots {
  private readonly waiting = new Map<number, SandboxProcess>();
  private closed = false;

  /** Starts the slot's sandbox ahead of its first submission. */
  prepare(slot: number, command: ProcessCommand): void {
    if (this.closed || this.waiting.get(slot)?.ready) return;
    this.waiting.get(slot)?.kill();
    this.waiting.set(slot, SandboxProcess.start(command));
  }

  async run(job: SlotJob): Promise<ProcessOutcome> {
    const warm = this.waiting.get(job.slot);
    this.waiting.delete(job.slot);
    // Only the command is kept with a process: a waiting one must not hold on to an earlier input.
    const command = commandOf(job);
    let process = warm;
    if (!warm || !warm.ready || !sameCommand(warm.command, command)) {
      warm?.kill();
      process = SandboxProcess.start(command);
    }
    const outcome = await (process as SandboxProcess).run(job);
    this.prepare(job.slot, command);
    return outcome;
  }

  close(): void {
    this.closed = true;
    for (const process of this.waiting.values()) process.kill();
    this.waiting.clear();
  }
}
