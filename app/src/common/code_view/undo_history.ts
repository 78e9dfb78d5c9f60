/** What a mounted field gives the shared history: its editor's undo and redo. */
export interface HistoryBinding {
  undo(): void;
  redo(): void;
}

export interface UndoHistoryValue {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * One screen's undo history, shared by its editor and the editor actions bar. The editor keeps the
 * actual history; this object mirrors whether undo and redo are possible and forwards the commands.
 */
export class UndoHistory {
  private current: UndoHistoryValue = { canUndo: false, canRedo: false };
  private readonly listeners = new Set<() => void>();
  private binding: HistoryBinding | null = null;

  get value(): UndoHistoryValue {
    return this.current;
  }

  undo(): void {
    if (this.current.canUndo) this.binding?.undo();
  }

  redo(): void {
    if (this.current.canRedo) this.binding?.redo();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.listeners.clear();
    this.binding = null;
  }

  /** @internal */
  bind(binding: HistoryBinding): void {
    this.binding = binding;
  }

  /** @internal */
  unbind(binding: HistoryBinding): void {
    if (this.binding !== binding) return;
    this.binding = null;
    this.report(false, false);
  }

  /** @internal The editor reports its depths after every transaction. */
  report(canUndo: boolean, canRedo: boolean): void {
    if (canUndo === this.current.canUndo && canRedo === this.current.canRedo) return;
    this.current = { canUndo, canRedo };
    for (const listener of [...this.listeners]) listener();
  }
}
