import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Asked before the page closes on a back request (the toolbar arrow or the system back button).
 * `true` lets it close, `false` keeps it; a promise may ask the learner first.
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** Registers the guard of the page it is given to; returns the undo. */
export type RegisterLeaveGuard = (guard: LeaveGuard) => () => void;

export const LeaveGuardContext = createContext<RegisterLeaveGuard | null>(null);

/**
 * Lets the page this is called in decide whether a back request closes it. The guard is asked only
 * while its page is on top; closing by `Navigator.pop()` is never asked. One guard per page: the
 * latest registered one decides. The newest `guard` is used, so it may close over render state.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const register = useContext(LeaveGuardContext);
  if (register === null) throw new Error('useLeaveGuard needs a PageStack above it');
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => register(() => latest.current()), [register]);
}
