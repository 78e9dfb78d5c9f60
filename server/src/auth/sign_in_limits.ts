import { Throttle, type ThrottleRule } from './throttle';

export interface SignInLimitSettings {
  /** Failed sign-ins of one address from one client before every further one waits. */
  readonly perAddressAndClient: number;
  /** Failed sign-ins from one client over all addresses (password spraying). */
  readonly perClient: number;
  /** Failed sign-ins of one address from all clients; clients that signed in to it before are spared. */
  readonly perAddress: number;
}

export const defaultSignInLimits: SignInLimitSettings = {
  perAddressAndClient: 5,
  perClient: 20,
  perAddress: 50,
};

const FORGET_MILLIS = 15 * 60_000;
const KNOWN_PAIRS = 100_000;

function rule(free: number, maxMillis: number): ThrottleRule {
  return { free, baseMillis: 1000, maxMillis, forgetMillis: FORGET_MILLIS };
}

/**
 * Progressive delays for sign-in instead of a lock: guessing gets slower and slower, while the
 * owner of an address, signing in from where they signed in before, is never made to wait by
 * someone else's guesses.
 */
export class SignInLimits {
  private readonly pair: Throttle;
  private readonly client: Throttle;
  private readonly address: Throttle;
  /** "<address> <client>" pairs that signed in successfully, most recent last. */
  private readonly known = new Map<string, true>();

  constructor(settings: SignInLimitSettings, now: () => number = Date.now) {
    this.pair = new Throttle(rule(settings.perAddressAndClient, 60_000), now);
    this.client = new Throttle(rule(settings.perClient, 300_000), now);
    this.address = new Throttle(rule(settings.perAddress, 30_000), now);
  }

  /** Milliseconds this client must wait before trying this address again; 0 when it may now. */
  waitFor(address: string, client: string): number {
    const pair = `${address} ${client}`;
    return Math.max(
      this.pair.waitFor(pair),
      this.client.waitFor(client),
      this.known.has(pair) ? 0 : this.address.waitFor(address),
    );
  }

  /** Whether this client signed in to this address before (the owner, most likely). */
  knows(address: string, client: string): boolean {
    return this.known.has(`${address} ${client}`);
  }

  /** A client with no failed sign-in lately: its password checks go first. */
  trusts(client: string): boolean {
    return !this.client.hasFailures(client);
  }

  failed(address: string, client: string): void {
    this.pair.fail(`${address} ${client}`);
    this.client.fail(client);
    this.address.fail(address);
  }

  succeeded(address: string, client: string): void {
    const pair = `${address} ${client}`;
    this.pair.succeed(pair);
    this.address.succeed(address);
    this.known.delete(pair);
    this.known.set(pair, true);
    if (this.known.size > KNOWN_PAIRS) this.known.delete(this.known.keys().next().value as string);
  }
}
