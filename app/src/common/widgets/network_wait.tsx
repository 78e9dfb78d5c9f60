import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import './network_wait.css';

export const networkWaitTimings = {
  /** How long a screen shows only progress before it says it is still waiting on the network. */
  slowMillis: 5000,
  /** How often a screen that shows the network message tries again on its own. */
  autoRetryMillis: 4000,
};

export const kNetworkWaitText = 'This is taking longer than it should. Check your connection and try again.';

/**
 * While `active` holds, calls `retry` whenever the browser comes back online and, for a read that
 * failed (`every`), every few seconds as well: a screen whose data could not be read recovers when
 * the network does, with no tap. A read that is merely slow is never restarted by the clock.
 */
export function useAutoRetry(active: boolean, retry: () => void, every = true): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!active) return;
    const timer = every ? setInterval(() => latest.current(), networkWaitTimings.autoRetryMillis) : null;
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => {
      if (timer !== null) clearInterval(timer);
      window.removeEventListener('online', onOnline);
    };
  }, [active, every]);
}

/**
 * Whether `waiting` has held for longer than a few seconds since it last became true (or since
 * `restart` last changed).
 */
export function useWaitedTooLong(waiting: boolean, restart = 0): boolean {
  const [tooLong, setTooLong] = useState(false);
  useEffect(() => {
    setTooLong(false);
    if (!waiting) return;
    const timer = setTimeout(() => setTooLong(true), networkWaitTimings.slowMillis);
    return () => clearTimeout(timer);
  }, [waiting, restart]);
  return waiting && tooLong;
}

export interface NetworkMessageProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** The plain message of a screen that could not read what it shows, with a way forward. */
export function NetworkMessage({ message, onRetry }: NetworkMessageProps): ReactElement {
  return (
    <div className="network-message" role="alert">
      <p>{message}</p>
      <IonButton onClick={onRetry}>Retry</IonButton>
    </div>
  );
}

export interface NetworkWaitProps {
  /** The read failed: the message shows at once. */
  readonly failed?: boolean;
  /** The text of the message; by default, that the wait is too long. */
  readonly message?: string;
  /** Starts the read again; also called on its own while the message shows. */
  readonly onRetry: () => void;
  /** The name of the progress indicator. */
  readonly label: string;
  /** What shows while waiting; a spinner by default. */
  readonly placeholder?: ReactElement;
}

/**
 * What a screen shows while it waits on the network: progress first; when the read failed, or
 * after a few seconds without an answer, a plain message with Retry. A failed read is tried again
 * by itself; a live read that is only slow recovers on its own, and both start again when the
 * browser comes back online, so the screen fills in as soon as the network is back.
 */
export function NetworkWait({
  failed = false,
  message = kNetworkWaitText,
  onRetry,
  label,
  placeholder,
}: NetworkWaitProps): ReactElement {
  const [attempt, setAttempt] = useState(0);
  const slow = useWaitedTooLong(!failed, attempt);
  const showMessage = failed || slow;
  useAutoRetry(showMessage, onRetry, failed);
  const retry = () => {
    setAttempt((n) => n + 1);
    onRetry();
  };
  return (
    <div className="network-wait">
      {showMessage ? (
        <NetworkMessage message={message} onRetry={retry} />
      ) : (
        (placeholder ?? (
          <div className="network-wait__progress">
            <IonSpinner name="circular" aria-label={label} />
          </div>
        ))
      )}
    </div>
  );
}
