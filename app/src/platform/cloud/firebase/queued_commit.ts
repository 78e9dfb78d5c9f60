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
  /** The server did not answer within `waitMillis`: the link is bad. */
  readonly onWaitedOut?: () => void;
}

export function acceptedOnceQueued(commit: Promise<void>, options: QueuedCommitOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const online = options.isOnline();
    const timer = online
      ? setTimeout(() => {
          if (!settled) options.onWaitedOut?.();
          accept();
        }, options.waitMillis)
      : undefined;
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

export interface ConfirmedCommitOptions {
  readonly isOnline: () => boolean;
  /** How long to wait for the server's answer before saying it could not be reached. */
  readonly waitMillis: number;
}

/** The store could not be reached in time; the write may still be sent later. */
export class CommitNotConfirmedError extends Error {
  readonly code = 'unavailable';
  constructor() {
    super("Can't reach the server. Check your connection and try again.");
    this.name = 'CommitNotConfirmedError';
  }
}

/**
 * A commit that counts only once the server has answered: offline it fails at once, and a server
 * that does not answer within `waitMillis` makes it fail too (the SDK keeps the write queued).
 */
export function confirmedCommit(commit: Promise<void>, options: ConfirmedCommitOptions): Promise<void> {
  if (!options.isOnline()) {
    commit.catch(() => undefined);
    return Promise.reject(new CommitNotConfirmedError());
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CommitNotConfirmedError()), options.waitMillis);
    commit.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
