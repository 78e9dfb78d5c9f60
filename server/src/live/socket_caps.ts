/** What the sockets of one client and of one account may add up to, and of the whole server. */
export interface SocketCapLimits {
  readonly socketsPerClient: number;
  readonly socketsPerAccount: number;
  readonly maxSockets: number;
}

/** Counts open sockets by client and by signed-in account. */
export class SocketCaps {
  private total = 0;
  private readonly byClient = new Map<string, number>();
  private readonly byAccount = new Map<string, number>();

  constructor(private readonly limits: SocketCapLimits) {}

  get open(): number {
    return this.total;
  }

  /** Why a new socket from this client is refused, or null when it may open. */
  refusalFor(client: string): string | null {
    if (this.total >= this.limits.maxSockets)
      return 'The server holds as many connections as it can; try again soon';
    if ((this.byClient.get(client) ?? 0) >= this.limits.socketsPerClient) {
      return `At most ${this.limits.socketsPerClient} live connections from one network; close one first`;
    }
    return null;
  }

  opened(client: string): void {
    this.total += 1;
    bump(this.byClient, client, 1);
  }

  closed(client: string): void {
    this.total -= 1;
    bump(this.byClient, client, -1);
  }

  /** Whether the account may have one more signed-in socket. */
  accountHasRoom(uid: string): boolean {
    return (this.byAccount.get(uid) ?? 0) < this.limits.socketsPerAccount;
  }

  signedIn(uid: string): void {
    bump(this.byAccount, uid, 1);
  }

  signedOut(uid: string): void {
    bump(this.byAccount, uid, -1);
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
