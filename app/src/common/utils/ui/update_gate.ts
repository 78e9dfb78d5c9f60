import { useEffect, useSyncExternalStore } from 'react';

/**
 * Holds a waiting new version of the app until the learner may be interrupted: never while a
 * lesson is open. Screens that must not be interrupted hold the gate while they are shown.
 */
export class UpdateGate {
  private holds = 0;
  private apply: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<() => void>();

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new version is installed and waits; `apply` switches to it (the page reloads). */
  offer(apply: () => Promise<void>): void {
    this.apply = apply;
    this.changed();
  }

  hold(): () => void {
    this.holds++;
    this.changed();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.changed();
    };
  }

  /** Whether to ask the learner now. */
  get promptShown(): boolean {
    return this.apply !== null && this.holds === 0;
  }

  getSnapshot = (): boolean => this.promptShown;

  async accept(): Promise<void> {
    const apply = this.apply;
    this.apply = null;
    this.changed();
    await apply?.();
  }

  dismiss(): void {
    this.apply = null;
    this.changed();
  }
}

export const appUpdateGate = new UpdateGate();

/** Keeps the "Update available" question away while the calling screen is shown. */
export function useHoldUpdates(gate: UpdateGate = appUpdateGate): void {
  useEffect(() => gate.hold(), [gate]);
}

export function useUpdatePrompt(gate: UpdateGate = appUpdateGate): boolean {
  return useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
}
