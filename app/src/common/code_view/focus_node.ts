export interface FocusBinding {
  focus(): void;
  blur(): void;
}

/**
 * Keyboard focus of one editor, made by the screen. A focus request made before the editor has
 * mounted is kept and honoured when it mounts.
 */
export class FocusNode {
  private binding: FocusBinding | null = null;
  private focused = false;
  private pendingFocus = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.binding) this.binding.focus();
    else this.pendingFocus = true;
  }

  unfocus(): void {
    this.pendingFocus = false;
    this.binding?.blur();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.listeners.clear();
    this.binding = null;
    this.pendingFocus = false;
  }

  /** @internal */
  bind(binding: FocusBinding): void {
    this.binding = binding;
    if (this.pendingFocus) {
      this.pendingFocus = false;
      binding.focus();
    }
  }

  /** @internal */
  unbind(binding: FocusBinding): void {
    if (this.binding !== binding) return;
    this.binding = null;
    this.report(false);
  }

  /** @internal */
  report(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}
