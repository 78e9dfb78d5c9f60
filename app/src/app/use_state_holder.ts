import { useSyncExternalStore } from 'react';
import type { StateHolder } from '../common/utils/state_holder';

/** The holder's current state; the component re-renders on every new state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
  );
}
