import { Component, type ReactNode } from 'react';

interface State {
  readonly failed: boolean;
}

/**
 * Holds a part of the screen the learner can do without (a notice whose code comes in a chunk of
 * its own): if it cannot be loaded or drawn, it is left out instead of taking the app down with it.
 */
export class OptionalPart extends Component<{ readonly children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
