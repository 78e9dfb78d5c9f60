/**
 * Firestore applies a write to its local cache at once but settles the commit only when the server
 * confirms it, so offline a commit never settles. The app treats a write as accepted once it is
 * queued: at once when offline, or when the server is slower than `waitMillis`. A refusal that comes
 * before that fails the call as before; one that comes later is reported to `onLateRefusal`.
 */
export interface QueuedCommitOptions {
  readonly isOnline: () => boolean;
  readonly waitMillis: number;
  readonly onLateRefusal: (error: Error) => void;
}

export function acceptedOnceQueued(commit: Promise<void>, options: QueuedCommitOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const online = options.isOnline();
    const timer = online ? setTimeout(() => accept(), options.waitMillis) : undefined;
    const accept = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve();
    };
    commit.then(accept, (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (settled) {
        options.onLateRefusal(failure);
        return;
      }
      settled = true;
      clearTimeout(timer);
      reject(failure);
    });
    // Offline, the local write happened within the commit call, before this point.
    if (!online) accept();
  });
}
