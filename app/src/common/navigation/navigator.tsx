import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { LeaveGuardContext, type LeaveGuard, type RegisterLeaveGuard } from './leave_guard';
import './navigator.css';

export interface Navigator {
  /** Shows `page` above the current one; resolves once that page has been closed. */
  push(page: ReactElement): Promise<void>;
  /** Closes the top page without asking it; does nothing on the first page. */
  pop(): void;
  /**
   * Goes back as the system back button does: asks the top page's leave guard, if any, and closes
   * the page when it agrees. Resolves whether the page closed.
   */
  back(): Promise<boolean>;
  /** Whether a page sits above the first one. */
  canPop(): boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the nearest page stack. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a PageStack above it');
  return navigator;
}

interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly closed: () => void;
}

const HISTORY_KEY = 'rivoraPage';

function historyIndex(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const value = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof value === 'number') return value;
  }
  return 0;
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The sheet, dialog or menu shown in front of everything, if any. */
function topOverlay(): Overlay | null {
  const open = [
    ...document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet, ion-popover'),
  ].filter((element) => !element.classList.contains('overlay-hidden') && 'dismiss' in element);
  return (open.at(-1) as Overlay | undefined) ?? null;
}

/**
 * A stack of full-screen pages over `root`. Pages below the top stay mounted (their state and
 * scroll positions survive) but hidden. Every pushed page gets a browser history entry, so the
 * browser's back button, and the Android back button that the native shell turns into a history
 * step, close the top page. Unmounting the stack (for example on sign-out) drops all its pages.
 */
export function PageStack({ root }: { root: ReactElement }): ReactElement {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextKey = useRef(1);
  const guards = useRef(new Map<number, LeaveGuard>());
  // While a guard's answer is awaited, further back requests are not asked again.
  const deciding = useRef(false);
  const unmounted = useRef(false);

  const popTo = useCallback((depth: number) => {
    const current = entriesRef.current;
    if (depth >= current.length) return;
    const removed = current.slice(depth);
    entriesRef.current = current.slice(0, depth);
    setEntries(entriesRef.current);
    for (const entry of removed) entry.closed();
  }, []);

  /** Closes the pages above `depth` while the history still stands at the top page's entry. */
  const closeTo = useCallback(
    (depth: number) => {
      const before = entriesRef.current.length;
      if (depth >= before) return;
      popTo(depth);
      // The history entries of the closed pages go too; the popstate that follows finds the
      // stack already at its depth and changes nothing.
      window.history.go(depth - before);
    },
    [popTo],
  );

  /**
   * The top page's answer to a back request: at once without a guard or from a synchronous guard,
   * else a promise that counts only if the same page is still on top when it comes. `undefined`
   * while an earlier answer is awaited.
   */
  const askTopPage = useCallback((): boolean | Promise<boolean> | undefined => {
    if (deciding.current) return undefined;
    const top = entriesRef.current.at(-1);
    const guard = top && guards.current.get(top.key);
    if (!guard) return true;
    let answer: boolean | Promise<boolean>;
    try {
      answer = guard();
    } catch (error) {
      answer = Promise.reject(error);
    }
    if (typeof answer === 'boolean') return answer;
    deciding.current = true;
    return answer
      .then((mayLeave) => mayLeave && !unmounted.current && entriesRef.current.at(-1) === top)
      .finally(() => {
        deciding.current = false;
      });
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        return new Promise<void>((resolve) => {
          const entry: StackEntry = { key: nextKey.current++, element: page, closed: resolve };
          entriesRef.current = [...entriesRef.current, entry];
          setEntries(entriesRef.current);
          window.history.pushState({ [HISTORY_KEY]: entriesRef.current.length }, '');
        });
      },
      pop() {
        closeTo(entriesRef.current.length - 1);
      },
      back() {
        const depth = entriesRef.current.length;
        if (depth === 0) return Promise.resolve(false);
        const answer = askTopPage();
        if (answer === undefined) return Promise.resolve(false);
        if (typeof answer === 'boolean') {
          if (answer) closeTo(depth - 1);
          return Promise.resolve(answer);
        }
        return answer.then((mayLeave) => {
          if (mayLeave) closeTo(depth - 1);
          return mayLeave;
        });
      },
      canPop() {
        return entriesRef.current.length > 0;
      },
    }),
    [askTopPage, closeTo],
  );

  const registerGuard = useCallback((pageKey: number, guard: LeaveGuard) => {
    guards.current.set(pageKey, guard);
    return () => {
      if (guards.current.get(pageKey) === guard) guards.current.delete(pageKey);
    };
  }, []);

  useEffect(() => {
    unmounted.current = false;
    window.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    /** Puts back the history entries of the pages that stay after the browser went to `target`. */
    const restoreHistory = (target: number) => {
      for (let index = target + 1; index <= entriesRef.current.length; index++) {
        window.history.pushState({ [HISTORY_KEY]: index }, '');
      }
    };
    const onPopState = (event: PopStateEvent) => {
      const target = historyIndex(event.state);
      if (target >= entriesRef.current.length) return;
      const overlay = topOverlay();
      if (overlay) {
        // Back closes the sheet or dialog in front first; the page behind it stays.
        restoreHistory(target);
        void overlay.dismiss(undefined, 'backdrop');
        return;
      }
      const answer = askTopPage();
      if (answer === true) {
        popTo(target);
        return;
      }
      // The page stays at least until its guard has answered, so a later back finds its entry.
      restoreHistory(target);
      if (answer instanceof Promise) {
        void answer.then((mayLeave) => {
          if (mayLeave) closeTo(target);
        });
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      unmounted.current = true;
      window.removeEventListener('popstate', onPopState);
      const depth = entriesRef.current.length;
      if (depth > 0) window.history.go(-depth);
    };
  }, [askTopPage, closeTo, popTo]);

  const topIndex = entries.length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="rivora-page-stack">
        <StackPage pageKey={0} index={0} top={topIndex === 0} registerGuard={registerGuard}>
          {root}
        </StackPage>
        {entries.map((entry, index) => (
          <StackPage
            key={entry.key}
            pageKey={entry.key}
            index={index + 1}
            top={topIndex === index + 1}
            registerGuard={registerGuard}
          >
            {entry.element}
          </StackPage>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function StackPage({
  pageKey,
  index,
  top,
  registerGuard,
  children,
}: {
  pageKey: number;
  index: number;
  top: boolean;
  registerGuard: (pageKey: number, guard: LeaveGuard) => () => void;
  children: ReactElement;
}): ReactElement {
  const register = useMemo<RegisterLeaveGuard>(
    () => (guard) => registerGuard(pageKey, guard),
    [pageKey, registerGuard],
  );
  return (
    <div
      className={index === 0 ? 'rivora-stack-page' : 'rivora-stack-page rivora-stack-page-pushed'}
      hidden={!top}
      inert={!top}
      data-page-index={index}
    >
      <LeaveGuardContext.Provider value={register}>{children}</LeaveGuardContext.Provider>
    </div>
  );
}

/** The back arrow of a pushed page's toolbar; goes back as the system back button does. */
export function BackButton(): ReactElement {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={() => void navigator.back()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
