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
import './navigator.css';

export interface Navigator {
  /** Shows `page` above the current one; resolves once that page has been closed. */
  push(page: ReactElement): Promise<void>;
  /** Closes the top page; does nothing on the first page. */
  pop(): void;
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

  const popTo = useCallback((depth: number) => {
    const current = entriesRef.current;
    if (depth >= current.length) return;
    const removed = current.slice(depth);
    entriesRef.current = current.slice(0, depth);
    setEntries(entriesRef.current);
    for (const entry of removed) entry.closed();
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
        if (entriesRef.current.length === 0) return;
        popTo(entriesRef.current.length - 1);
        // The history entry of the closed page goes too; the popstate that follows finds the
        // stack already at its depth and changes nothing.
        window.history.back();
      },
      canPop() {
        return entriesRef.current.length > 0;
      },
    }),
    [popTo],
  );

  useEffect(() => {
    window.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const target = historyIndex(event.state);
      const overlay = target < entriesRef.current.length ? topOverlay() : null;
      if (overlay) {
        // Back closes the sheet or dialog in front first; the page behind it stays.
        window.history.pushState({ [HISTORY_KEY]: entriesRef.current.length }, '');
        void overlay.dismiss(undefined, 'backdrop');
        return;
      }
      popTo(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const depth = entriesRef.current.length;
      if (depth > 0) window.history.go(-depth);
    };
  }, [popTo]);

  const topIndex = entries.length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="rivora-page-stack">
        <div className="rivora-stack-page" hidden={topIndex !== 0} inert={topIndex !== 0} data-page-index={0}>
          {root}
        </div>
        {entries.map((entry, index) => (
          <div
            key={entry.key}
            className="rivora-stack-page rivora-stack-page-pushed"
            hidden={topIndex !== index + 1}
            inert={topIndex !== index + 1}
            data-page-index={index + 1}
          >
            {entry.element}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The back arrow of a pushed page's toolbar; closes the page. */
export function BackButton(): ReactElement {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
