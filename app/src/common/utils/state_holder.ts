/** A state value that says what it is compared by. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** States that define `equals` are compared by it; anything else by identity. */
export function statesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return isEquatable(a) ? a.equals(b) : false;
}

export type StateListener<S> = (state: S) => void;

/**
 * Holds one immutable state and tells its listeners about every new one. An emitted state equal to
 * the current one is dropped, so a screen never rebuilds for nothing.
 */
export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected emit(next: S): void {
    if (statesEqual(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
